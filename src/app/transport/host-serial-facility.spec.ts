/*
 * Plays the desktop host on a fake socket: requests are answered by their id, and serial bytes are
 * pushed as hexadecimal `data` messages. One part checks the pieces and events a port hands to its
 * line cutter handlers; the last runs the whole desktop transport over the facility against the
 * shared line cases.
 */
import { quietConsole } from '../core/logging/testing/quiet-console';
import { LineCutterHandlers } from '../core/facilities/desktop-serial.facility';
import { WINDOWS_SERIAL_CONFIG } from './link-configuration';
import { toHex } from './hex';
import { LINE_CASES, chunkBytes } from './testing/line-cases';
import { WindowsSerialTransport } from './windows-serial.service';
import { DesktopHostSocket } from '../core/facilities/desktop-host/desktop-host-socket';
import { HostSerialFacility } from './host-serial-facility';
import { FakeSocket } from '../core/facilities/desktop-host/testing/fake-socket';

describe('HostSerialFacility', () => {
  let socket: FakeSocket;
  let facility: HostSerialFacility;

  beforeEach(() => {
    quietConsole();
    socket = new FakeSocket();
    facility = new HostSerialFacility(new DesktopHostSocket(() => socket));
  });

  /** Answers the last request with `value` once it has been sent. */
  async function answerLast(value: unknown): Promise<void> {
    // Waits for any request at all, so it returns at once when an earlier one is already in
    // `sent`.
    await vi.waitFor(() => expect(socket.sent.length).toBeGreaterThan(0));
    socket.answer({ kind: 'result', id: socket.sent.at(-1)!['id'] as number, value });
  }

  async function openPort(delimiter = '\n') {
    socket.opened();
    const port = facility.createPort('/dev/ttyACM0', { baudRate: 115200 });
    // Left pending on purpose: awaiting it here would keep the answer below from being sent.
    const opening = port.open();
    await answerLast({ port: 4 });
    await opening;
    const pieces: string[] = [];
    const events: string[] = [];
    const handlers: LineCutterHandlers = {
      data: (piece) => pieces.push(new TextDecoder().decode(piece)),
      error: (failure) => events.push(`error ${failure.message}`),
      end: () => events.push('end'),
      close: () => events.push('close'),
    };
    port.pipeDelimiter(new TextEncoder().encode(delimiter), handlers);
    return { port, pieces, events };
  }

  // Carries port 4, the number given in answer to the open request.
  const data = (chunk: Uint8Array) => socket.answer({ kind: 'data', port: 4, hex: toHex(chunk) });

  it('asks the host for the bytes, uncut, and cuts them at the delimiter itself', async () => {
    const { pieces } = await openPort('\r\n');
    expect(socket.sent.at(-1)).toMatchObject({ kind: 'read', port: 4 });
    // The delimiter is split over two chunks: "\r" waits for "\n" to end "a". In "b\r\r\n" only
    // the second "\r" belongs to the delimiter, and the last "\r\n" ends an empty piece.
    data(new TextEncoder().encode('a\r'));
    data(new TextEncoder().encode('\nb\r\r\n\r\n'));
    expect(pieces).toEqual(['a', 'b\r', '']);
  });

  it('reports the close to the line cutter', async () => {
    const { events } = await openPort();
    socket.answer({ kind: 'closed', port: 4, message: 'Disconnected' });
    expect(events).toEqual(['close']);
  });

  it.each(LINE_CASES)(
    'gives the desktop serial transport the lines every transport gives: $name',
    async ({ chunks, lines }) => {
      const transport = new WindowsSerialTransport(facility, async () => undefined);
      transport.setConfiguration(WINDOWS_SERIAL_CONFIG);
      socket.opened();
      const connecting = transport.connect();
      await answerLast([{ path: '/dev/ttyACM0', vendorId: '0483', productId: '5740' }]);
      // Without this wait `answerLast` could answer the previous request again, as that one is
      // still last in `sent`.
      await vi.waitFor(() => expect(socket.sent.at(-1)).toMatchObject({ kind: 'open' }));
      await answerLast({ port: 4 });
      await connecting;
      const received: string[] = [];
      transport.receive('\n').subscribe((line) => received.push(line));
      chunks.forEach((chunk) => data(chunkBytes(chunk)));
      // Nothing is awaited after the chunks, so each line must come out while its message is being
      // handled.
      expect(received).toEqual(lines);
    },
  );
});
