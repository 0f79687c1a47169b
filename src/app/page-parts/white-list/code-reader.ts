/** Reads the codes shown in one frame of a camera's video. */
export interface CodeReader {
  /** The contents of the codes in view; none when nothing is readable. */
  read(video: HTMLVideoElement): Promise<string[]>;
}

/** The formats a sensor label may carry: QR codes, Data Matrix and the common 1D barcodes. */
const LABEL_FORMATS = [
  'qr_code',
  'data_matrix',
  'code_128',
  'code_39',
  'code_93',
  'codabar',
  'ean_13',
  'ean_8',
  'itf',
  'upc_a',
  'upc_e',
];

interface DetectedCode {
  rawValue: string;
}

/** The browser's own barcode detector, where it has one. */
interface BarcodeDetectorType {
  new (options: { formats: string[] }): {
    detect(source: CanvasImageSource): Promise<DetectedCode[]>;
  };
  getSupportedFormats(): Promise<string[]>;
}

/**
 * The browser's barcode detector when it reads QR codes, otherwise the decoding library, which
 * is only downloaded now.
 */
export async function createCodeReader(): Promise<CodeReader> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorType }).BarcodeDetector;
  if (Detector) {
    const formats = (await Detector.getSupportedFormats()).filter((format) =>
      LABEL_FORMATS.includes(format),
    );
    if (formats.includes('qr_code')) {
      const detector = new Detector({ formats });
      return {
        read: async (video) => (await detector.detect(video)).map((code) => code.rawValue),
      };
    }
  }
  const { LibraryCodeReader } = await import('./library-code-reader');
  return new LibraryCodeReader();
}
