// Reading a barcode with the camera. On a phone, Capacitor's barcode scanner plugin shows its own
// camera screen; in a browser, the Shape Detection API's `BarcodeDetector` reads the frames of the
// back camera in a full-screen view of our own. Both load on the first scan.
import type { BarcodeScan, ScanTexts } from './definitions.ts';
import { browserDetector } from './barcodeDetector.ts';

export { browserCanScan } from './barcodeDetector.ts';

/** The formats of shelf labels: EAN-13 and UPC-A, and the short forms and codes some houses print. */
const LABEL_FORMATS = ['ean_13', 'upc_a', 'ean_8', 'upc_e', 'code_128', 'code_39'];

export async function scanOnPhone(texts: ScanTexts): Promise<BarcodeScan> {
  const { CapacitorBarcodeScanner, CapacitorBarcodeScannerTypeHint, CapacitorBarcodeScannerCameraDirection } = await import('@capacitor/barcode-scanner');
  try {
    const { ScanResult } = await CapacitorBarcodeScanner.scanBarcode({
      hint: CapacitorBarcodeScannerTypeHint.ALL,
      scanInstructions: texts.instructions,
      cameraDirection: CapacitorBarcodeScannerCameraDirection.BACK,
      cancelButtonAccessibilityLabel: texts.cancel,
    });
    return ScanResult ? { code: ScanResult } : { cancelled: true };
  } catch {
    // Closed by the customer, or the camera permission refused.
    return { cancelled: true };
  }
}

/** How often a browser looks at a frame: often enough to feel at once, rarely enough for a slow phone. */
const FRAME_MS = 200;

export async function scanInBrowser(texts: ScanTexts): Promise<BarcodeScan> {
  const Detector = browserDetector();
  if (!Detector) return { cancelled: true };
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
  } catch {
    return { cancelled: true };
  }
  const detector = new Detector({ formats: LABEL_FORMATS });
  const view = document.createElement('div');
  view.className = 'barcode-view';
  view.setAttribute('role', 'dialog');
  view.setAttribute('aria-label', texts.instructions);
  view.style.cssText = 'position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:#000;color:#fff;';
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.style.cssText = 'flex:1;min-height:0;width:100%;object-fit:cover;';
  const hint = document.createElement('p');
  hint.textContent = texts.instructions;
  hint.style.cssText = 'margin:0;padding:12px 16px;text-align:center;';
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = texts.cancel;
  close.style.cssText = 'min-height:44px;margin:0 16px calc(16px + env(safe-area-inset-bottom));border:0;border-radius:22px;background:#fff;color:#323233;font:inherit;';
  view.append(video, hint, close);
  document.body.append(view);
  video.srcObject = stream;

  return new Promise<BarcodeScan>((resolve) => {
    let done = false;
    const finish = (scan: BarcodeScan) => {
      if (done) return;
      done = true;
      for (const track of stream.getTracks()) track.stop();
      view.remove();
      resolve(scan);
    };
    close.addEventListener('click', () => finish({ cancelled: true }));
    const look = async () => {
      if (done) return;
      try {
        const [first] = video.readyState >= 2 ? await detector.detect(video) : [];
        if (first?.rawValue) return finish({ code: first.rawValue });
      } catch {
        // A frame the detector could not read: the next one may do.
      }
      setTimeout(() => void look(), FRAME_MS);
    };
    video.play().then(look, () => finish({ cancelled: true }));
  });
}
