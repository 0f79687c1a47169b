import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ErrorCode } from '../../core/errors/error-code';
import { Transport } from '../transport';

/** How one transport under test is built and driven from the far end of its link. */
export interface TransportContractOptions<T extends Transport> {
  /** Names the suite. */
  name: string;
  /** A fresh transport whose far end is ready; not yet connected. */
  create(): Promise<T>;
  /** A text the far end answers, and the lines it answers with (each ending in "\r\n"). */
  exchange: { request: string; answer: string[] };
  /** Lets sent texts reach the far end and answers come back (fake timers or real I/O). */
  settle(): Promise<unknown>;
  /** Takes the link away from the far end (cable pulled, device gone) and lets it be noticed. */
  loseLink(transport: T): Promise<unknown>;
  /** Per-test set-up and tear-down around `create`, e.g. fake timers or a pty pair. */
  beforeEach?(): void | Promise<void>;
  afterEach?(): void | Promise<void>;
}

/** The behaviours every `Transport` shares; call it in a test file, once per transport. */
export function runTransportContract<T extends Transport>(
  options: TransportContractOptions<T>,
): void {
  const { request, answer } = options.exchange;

  describe(`${options.name} fulfils the transport contract`, () => {
    let transport: T;

    beforeEach(async () => {
      await options.beforeEach?.();
      transport = await options.create();
    });

    afterEach(async () => {
      await options.afterEach?.();
    });

    async function collect(during: () => Promise<unknown>): Promise<string[]> {
      const lines: string[] = [];
      // A serial transport's stream fails at once while the link is closed; lines tell the rest.
      const subscription = transport.receive('\n').subscribe({
        next: (line) => lines.push(line),
        error: () => undefined,
      });
      try {
        await during();
      } finally {
        subscription.unsubscribe();
      }
      return lines;
    }

    it('opens and closes the link', async () => {
      expect(transport.isConnected()).toBe(false);
      await transport.connect();
      expect(transport.isConnected()).toBe(true);
      await transport.disconnect();
      expect(transport.isConnected()).toBe(false);
    });

    it('delivers the answer lines whole, in order, each keeping its "\\r\\n"', async () => {
      await transport.connect();
      const lines = await collect(async () => {
        await transport.send(request);
        await options.settle();
      });
      expect(lines).toEqual(answer);
      expect(lines.every((line) => line.endsWith('\r\n'))).toBe(true);
    });

    it('gives every current listener the same lines', async () => {
      await transport.connect();
      let other: string[] = [];
      const lines = await collect(async () => {
        other = await collect(async () => {
          await transport.send(request);
          await options.settle();
        });
      });
      expect(other).toEqual(answer);
      expect(lines).toEqual(answer);
    });

    it('keeps no line for a listener that comes after it arrived', async () => {
      await transport.connect();
      await transport.send(request);
      await options.settle();
      expect(await collect(() => options.settle())).toEqual([]);
    });

    it('fails a send with TR_NOT_CONNECTED while closed, before and after a connection', async () => {
      const lines = await collect(async () => {
        await expect(transport.send(request)).rejects.toMatchObject({
          code: ErrorCode.TR_NOT_CONNECTED,
        });
        await transport.connect();
        await transport.disconnect();
        await expect(transport.send(request)).rejects.toMatchObject({
          code: ErrorCode.TR_NOT_CONNECTED,
        });
        await options.settle();
      });
      expect(lines).toEqual([]);
    });

    /** Follows one listener: the lines it got and how its stream ended, if it did. */
    function follow(): { lines: string[]; ended?: 'completed' | 'failed'; failure?: unknown } {
      const followed: ReturnType<typeof follow> = { lines: [] };
      transport.receive('\n').subscribe({
        next: (line) => followed.lines.push(line),
        complete: () => (followed.ended = 'completed'),
        error: (failure: unknown) => {
          followed.ended = 'failed';
          followed.failure = failure;
        },
      });
      return followed;
    }

    it('takes our own close for a cancellation: a stream may complete, never fail', async () => {
      await transport.connect();
      const followed = follow();
      await transport.disconnect();
      await options.settle();
      expect(followed.ended).not.toBe('failed');
      expect(followed.lines).toEqual([]);

      // Opened again, the link carries answers to a new listener.
      await transport.connect();
      const lines = await collect(async () => {
        await transport.send(request);
        await options.settle();
      });
      expect(lines).toEqual(answer);
    });

    it('takes a lost link for a failure: closed, sends refused, a stream never completes', async () => {
      await transport.connect();
      const followed = follow();
      await options.loseLink(transport);
      await options.settle();

      expect(transport.isConnected()).toBe(false);
      await expect(transport.send(request)).rejects.toMatchObject({
        code: ErrorCode.TR_NOT_CONNECTED,
      });
      // A stream that ends on a lost link fails with a coded transport error; completing would
      // read as our own close.
      expect(followed.ended).not.toBe('completed');
      if (followed.ended === 'failed') {
        expect(followed.failure).toMatchObject({ code: expect.any(Number) });
      }
      expect(followed.lines).toEqual([]);
    });
  });
}
