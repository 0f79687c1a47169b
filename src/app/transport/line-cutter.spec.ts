import { describe, expect, it } from 'vitest';
import { firstValueFrom, from, toArray } from 'rxjs';
import { cutLines, toLines } from './line-cutter';
import { LINE_CASES, chunkBytes } from './testing/line-cases';

/** Feeds `chunks` one by one through the cutter and gathers every line and the final rest. */
function feed(chunks: string[], delimiter = '\n'): { lines: string[]; rest: string } {
  let rest = '';
  const lines: string[] = [];
  for (const chunk of chunks) {
    const cut = cutLines(rest, chunk, delimiter);
    lines.push(...cut.lines);
    rest = cut.rest;
  }
  return { lines, rest };
}

describe('cutLines', () => {
  it.each(LINE_CASES)('$name', ({ chunks, lines, rest }) => {
    // As a transport reads: the bytes decoded as they come, then cut.
    const decoder = new TextDecoder('utf-8');
    const texts = chunks.map((chunk) => decoder.decode(chunkBytes(chunk), { stream: true }));
    expect(feed(texts)).toEqual({ lines, rest });
  });

  it('gives the same lines wherever the text is split, byte by byte included', () => {
    const text = 'CM\r\nS410=FFFFFFFF\r\n\r\n[F57F5] / [0]\r\ntail';
    const whole = feed([text]);
    expect(feed([...text])).toEqual(whole);
    for (let a = 0; a <= text.length; a++) {
      for (let b = a; b <= text.length; b++) {
        expect(feed([text.slice(0, a), text.slice(a, b), text.slice(b)])).toEqual(whole);
      }
    }
  });

  it('cuts at a delimiter of several characters split across chunks', () => {
    expect(feed(['a\r', '\nb\r', '\r\n'], '\r\n')).toEqual({
      lines: ['a\r\n', 'b\r\r\n'],
      rest: '',
    });
  });

  it('refuses an empty delimiter', () => {
    expect(() => cutLines('', 'x', '')).toThrow('A line delimiter cannot be empty');
  });
});

describe('toLines', () => {
  it('turns chunks into whole lines, keeping an unfinished one back', async () => {
    const lines = await firstValueFrom(
      from(['O\r', '\nS3', '00=1\r\nE']).pipe(toLines(), toArray()),
    );
    expect(lines).toEqual(['O\r\n', 'S300=1\r\n']);
  });
});
