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
  /** What `send` does while the link is closed: fail with TR_NOT_CONNECTED, or drop the text. */
  sendWhileClosed: 'fails' | 'is-dropped';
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

    it(`${options.sendWhileClosed === 'fails' ? 'fails' : 'drops'} a send while closed`, async () => {
      const lines = await collect(async () => {
        const sending = transport.send(request);
        if (options.sendWhileClosed === 'fails') {
          await expect(sending).rejects.toMatchObject({ code: ErrorCode.TR_NOT_CONNECTED });
        } else {
          await expect(sending).resolves.toBeUndefined();
        }
        await options.settle();
      });
      expect(lines).toEqual([]);
    });
  });
}
