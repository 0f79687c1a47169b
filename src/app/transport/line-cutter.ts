import { Observable, OperatorFunction, concatMap, from, scan } from 'rxjs';

/** The whole lines found so far, and the unfinished text kept for the next chunk. */
export interface CutLines {
  lines: string[];
  rest: string;
}

/**
 * Cuts `rest + chunk` at every `delimiter`. Each line keeps its delimiter; an empty line (a lone
 * delimiter) is a line too. The text after the last delimiter is kept as the new `rest`.
 */
export function cutLines(rest: string, chunk: string, delimiter = '\n'): CutLines {
  if (delimiter === '') {
    throw new Error('A line delimiter cannot be empty');
  }
  const text = rest + chunk;
  const lines: string[] = [];
  let start = 0;
  for (let end = text.indexOf(delimiter); end !== -1; end = text.indexOf(delimiter, start)) {
    lines.push(text.slice(start, end + delimiter.length));
    start = end + delimiter.length;
  }
  return { lines, rest: text.slice(start) };
}

/** Turns a stream of received text chunks into a stream of whole lines cut at `delimiter`. */
export function toLines(delimiter = '\n'): OperatorFunction<string, string> {
  return (chunks: Observable<string>) =>
    chunks.pipe(
      scan((cut, chunk) => cutLines(cut.rest, chunk, delimiter), {
        lines: [],
        rest: '',
      } as CutLines),
      concatMap((cut) => from(cut.lines)),
    );
}

/** One character a byte: the cutter works on text, and no byte is lost or merged this way. */
export function byteText(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) {
    text += String.fromCharCode(byte);
  }
  return text;
}
