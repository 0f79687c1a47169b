import { ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { BROWSER_START_MS, WindowEnd, runWindow } from './browser-window';
import { HOST_TEXTS, HostFailure } from './host-texts';

/** A browser process that writes `output` and ends as told, `after` ms of the clock after start. */
function run(
  end: { code: number | null; signal: NodeJS.Signals | null; after: number },
  pageShown: boolean,
  output = 'the browser wrote this',
): Promise<WindowEnd> {
  let clock = 0;
  const child = new EventEmitter() as ChildProcess;
  const stderr = new PassThrough();
  Object.assign(child, { stderr });
  const { ended } = runWindow(
    'browser',
    [],
    () => child,
    () => clock,
    () => pageShown,
  );
  stderr.end(output, () => {
    clock = end.after;
    child.emit('close', end.code, end.signal);
  });
  return ended;
}

const SOON = BROWSER_START_MS - 1;
const LATER = BROWSER_START_MS;

describe('how the window browser ended', () => {
  it.each<[string, number | null, NodeJS.Signals | null, number, boolean, WindowEnd['kind']]>([
    ['closed soon after its page came', 0, null, SOON, true, 'closed'],
    ['ended by the system soon after its page came', null, 'SIGTERM', SOON, true, 'closed'],
    ['closed later', 0, null, LATER, false, 'closed'],
    // A browser that hands its window to another one on the same profile ends at once, cleanly.
    ['ended cleanly at once, with no page', 0, null, SOON, false, 'failed'],
    ['failed at once, even with a page', 1, null, SOON, true, 'failed'],
    ['failed later', 1, null, LATER, true, 'crashed'],
    ['killed by a fault later', null, 'SIGSEGV', LATER, true, 'crashed'],
  ])('%s', async (_, code, signal, after, pageShown, kind) => {
    expect((await run({ code, signal, after }, pageShown)).kind).toBe(kind);
  });

  it('tells a failed start with how it ended and what the browser wrote', async () => {
    const end = await run({ code: 1, signal: null, after: SOON }, false, 'FATAL: no sandbox\n');
    const failure = end.kind === 'failed' ? end.failure : undefined;
    expect(failure).toBeInstanceOf(HostFailure);
    expect(failure).toMatchObject({
      key: HOST_TEXTS.browserEnded,
      params: { how: 'exit code 1', output: 'FATAL: no sandbox' },
    });
  });
});
