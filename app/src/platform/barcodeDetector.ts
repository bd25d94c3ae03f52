// Whether a browser can read barcodes, asked by every start: kept apart from the scanning code,
// which loads on the first scan.

interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}
export type BarcodeDetectorClass = new (options: { formats: string[] }) => BarcodeDetectorLike;

export function browserDetector(): BarcodeDetectorClass | undefined {
  const found = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  const camera = typeof navigator === 'undefined' ? undefined : (navigator.mediaDevices as MediaDevices | undefined);
  return typeof found === 'function' && typeof camera?.getUserMedia === 'function' ? found : undefined;
}

/** Whether a browser here can read barcodes from its camera. */
export const browserCanScan = (): boolean => browserDetector() !== undefined;
