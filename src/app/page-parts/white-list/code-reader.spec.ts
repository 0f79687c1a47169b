/*
 * Checks which reader the factory picks, by putting a fake `BarcodeDetector` on the global object.
 * The factory looks the global up on each call, so a stub must be in place before
 * `createCodeReader` runs.
 */
import { createCodeReader } from './code-reader';
import { LibraryCodeReader } from './library-code-reader';

describe('createCodeReader', () => {
  // A fake left behind would still be found by the "no detector" case.
  afterEach(() => vi.unstubAllGlobals());

  function stubDetector(supported: string[]) {
    const created: string[][] = [];
    class FakeDetector {
      static getSupportedFormats = async () => supported;
      constructor(options: { formats: string[] }) {
        created.push(options.formats);
      }
      detect = async () => [{ rawValue: 'ID: 1AB' }, { rawValue: '2CD' }];
    }
    vi.stubGlobal('BarcodeDetector', FakeDetector);
    return created;
  }

  it("uses the browser's detector for the label formats it reads", async () => {
    const created = stubDetector(['aztec', 'qr_code', 'code_128', 'pdf417']);
    const reader = await createCodeReader();
    expect(reader).not.toBeInstanceOf(LibraryCodeReader);
    // Of the four supported formats, aztec and pdf417 are not label formats and are dropped; the
    // rest keep the order the detector reported.
    expect(created).toEqual([['qr_code', 'code_128']]);
    expect(await reader.read(document.createElement('video'))).toEqual(['ID: 1AB', '2CD']);
  });

  it.each([
    { case: 'no detector', supported: undefined },
    { case: 'a detector without QR codes', supported: ['aztec', 'code_128'] },
  ])('falls back to the decoding library with $case', async ({ supported }) => {
    // With `supported` undefined nothing is stubbed, so this case relies on the test environment
    // having no detector of its own.
    if (supported) {
      stubDetector(supported);
    }
    expect(await createCodeReader()).toBeInstanceOf(LibraryCodeReader);
  });
});
