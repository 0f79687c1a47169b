/*
 * Decodes one video frame per call: the frame is drawn scaled down on a reused canvas, turned into
 * grey values and given to the library's reader. A frame without a readable code gives an empty
 * list, and a readable one gives a single text.
 */
import {
  BarcodeFormat,
  BinaryBitmap,
  ChecksumException,
  DecodeHintType,
  FormatException,
  HybridBinarizer,
  MultiFormatReader,
  NotFoundException,
  RGBLuminanceSource,
} from '@zxing/library';
import { CodeReader } from './code-reader';

const LABEL_FORMATS = [
  BarcodeFormat.QR_CODE,
  BarcodeFormat.DATA_MATRIX,
  BarcodeFormat.CODE_128,
  BarcodeFormat.CODE_39,
  BarcodeFormat.CODE_93,
  BarcodeFormat.CODABAR,
  BarcodeFormat.EAN_13,
  BarcodeFormat.EAN_8,
  BarcodeFormat.ITF,
  BarcodeFormat.UPC_A,
  BarcodeFormat.UPC_E,
];
/** Larger frames are scaled down: decoding time grows with the pixels, not the reads. */
const MAX_FRAME_SIDE = 960;

/** Reads codes with the decoding library, one frame drawn on a canvas at a time. */
export class LibraryCodeReader implements CodeReader {
  private readonly reader = new MultiFormatReader();
  private readonly canvas = document.createElement('canvas');

  constructor() {
    // Set once, as `decodeWithState` keeps these hints from frame to frame.
    const hints = new Map<DecodeHintType, unknown>([
      [DecodeHintType.POSSIBLE_FORMATS, LABEL_FORMATS],
      [DecodeHintType.TRY_HARDER, true],
    ]);
    this.reader.setHints(hints);
  }

  async read(video: HTMLVideoElement): Promise<string[]> {
    const luminance = this.frameLuminance(video);
    if (!luminance) {
      return [];
    }
    const source = new RGBLuminanceSource(luminance.values, luminance.width, luminance.height);
    try {
      return [this.reader.decodeWithState(new BinaryBitmap(new HybridBinarizer(source))).getText()];
    } catch (error) {
      // These three mean that this frame holds no readable code, which is usual while a camera is
      // being aimed. Other errors go to the caller.
      if (
        error instanceof NotFoundException ||
        error instanceof ChecksumException ||
        error instanceof FormatException
      ) {
        return [];
      }
      throw error;
    }
  }

  private frameLuminance(
    video: HTMLVideoElement,
  ): { values: Uint8ClampedArray; width: number; height: number } | undefined {
    // A 1920 by 1080 frame is halved to 960 by 540, while 640 by 480 keeps its size. Before the
    // video has dimensions both sides come out as 0, and the check below returns before
    // `getImageData`, which throws on an empty area.
    const scale = Math.min(1, MAX_FRAME_SIDE / Math.max(video.videoWidth, video.videoHeight));
    const width = Math.round(video.videoWidth * scale);
    const height = Math.round(video.videoHeight * scale);
    const context = this.canvas.getContext('2d', { willReadFrequently: true });
    if (!context || width === 0 || height === 0) {
      return undefined;
    }
    this.canvas.width = width;
    this.canvas.height = height;
    context.drawImage(video, 0, 0, width, height);
    const rgba = context.getImageData(0, 0, width, height).data;
    const values = new Uint8ClampedArray(width * height);
    for (let pixel = 0; pixel < values.length; pixel++) {
      const at = pixel * 4;
      // The weights add up to 1000, so white stays 255 and pure red becomes 76. The library takes
      // one byte per pixel as brightness.
      values[pixel] = (rgba[at] * 299 + rgba[at + 1] * 587 + rgba[at + 2] * 114) / 1000;
    }
    return { values, width, height };
  }
}
