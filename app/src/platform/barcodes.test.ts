/*
 * Tests both ways of reading a barcode without a camera. `scanOnPhone` runs against a mocked
 * plugin that plays back queued answers, and `scanInBrowser` against a stubbed camera, detector
 * and video element. Both must end in a code or in `cancelled`, never in a rejection, and the
 * browser way must also stop the camera and remove its view.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is hoisted above ordinary declarations, so the state its factory uses is hoisted too.
 */
const plugin = vi.hoisted(() => ({ answers: [] as Array<{ ScanResult: string } | Error>, options: [] as unknown[] }));
vi.mock('@capacitor/barcode-scanner', () => ({
  CapacitorBarcodeScanner: {
    scanBarcode: async (options: unknown) => {
      plugin.options.push(options);
      const answer = plugin.answers.shift();
      // A queued Error rejects the scan and so reaches the `catch` in `scanOnPhone`.
      if (answer instanceof Error) throw answer;
      return { ...answer, format: 17 };
    },
  },
  CapacitorBarcodeScannerTypeHint: { ALL: 17 },
  CapacitorBarcodeScannerCameraDirection: { BACK: 1 },
}));

const { browserCanScan, scanInBrowser, scanOnPhone } = await import('./barcodes.ts');

const TEXTS = { instructions: 'Scan a barcode', cancel: 'Cancel' };

/** A browser with a back camera and the Shape Detection API, whose detector reads `codes` frame by frame. */
function browserWith(codes: string[][]) {
  const stopped: string[] = [];
  const track = { stop: () => stopped.push('camera') };
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: async () => ({ getTracks: () => [track] }) } });
  vi.stubGlobal(
    'BarcodeDetector',
    class {
      async detect() {
        // Each look takes one list of codes; once the lists run out, every further frame is empty
        // and the scan goes on until cancelled.
        return (codes.shift() ?? []).map((rawValue) => ({ rawValue }));
      }
    },
  );
  vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  // `scanInBrowser` asks the detector only from `readyState` 2 upwards, so without this value no
  // frame would be read.
  vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4);
  return { stopped };
}

beforeEach(() => {
  plugin.answers = [];
  plugin.options = [];
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('barcodes', () => {
  it("reads a code with the phone's scanner, and a closed scanner reads nothing", async () => {
    plugin.answers = [{ ScanResult: '4006381333931' }, new Error('cancelled'), { ScanResult: '' }];
    expect(await scanOnPhone(TEXTS)).toEqual({ code: '4006381333931' });
    expect(await scanOnPhone(TEXTS)).toEqual({ cancelled: true });
    expect(await scanOnPhone(TEXTS)).toEqual({ cancelled: true });
    expect(plugin.options[0]).toMatchObject({ hint: 17, cameraDirection: 1, scanInstructions: 'Scan a barcode', cancelButtonAccessibilityLabel: 'Cancel' });
  });

  it('reads frames of the back camera in a browser until one holds a code, then lets the camera go', async () => {
    // The first frame is empty and the second, 200 ms later, holds the code, so the scan has to
    // look again after a miss.
    const { stopped } = browserWith([[], ['ART-100']]);
    expect(browserCanScan()).toBe(true);
    const scan = scanInBrowser(TEXTS);
    await vi.waitFor(() => expect(stopped).toEqual(['camera']), { timeout: 2000 });
    expect(await scan).toEqual({ code: 'ART-100' });
    expect(document.querySelector('.barcode-view')).toBeNull();
  });

  it('closes the camera when the customer cancels', async () => {
    const { stopped } = browserWith([]);
    const scan = scanInBrowser(TEXTS);
    // The view is built only after the camera has been granted, which is asynchronous, so the
    // button has to be waited for.
    await vi.waitFor(() => expect(document.querySelector('.barcode-view button')).not.toBeNull());
    (document.querySelector('.barcode-view button') as HTMLButtonElement).click();
    expect(await scan).toEqual({ cancelled: true });
    expect(stopped).toEqual(['camera']);
  });

  it('offers no scan in a browser without the Shape Detection API', async () => {
    // The cleanup undoes stubbed globals but not the `mediaDevices` property defined by earlier
    // tests; the absent `BarcodeDetector` is enough for the answer to be no.
    expect(browserCanScan()).toBe(false);
    expect(await scanInBrowser(TEXTS)).toEqual({ cancelled: true });
  });
});
