// "Send configuration" over a real pseudo-terminal with the repeater emulated on its far end and
// answering at once: the nineteen exchanges made by the page (CommandModeService on
// WindowsSerialService, through the desktop host's WebSocket bridge and `serialport`), next to a
// plain `serialport` script making the same request and answer round trips on the same line,
// and nineteen bare WebSocket round trips to another process, the part of the host road that no
// code of ours can remove. The host and the emulator run in a process of their own, as the host
// and the device do.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { DelimiterParser, SerialPort } from 'serialport';
import { WebSocket } from 'ws';
import { DesktopHostSocket, SocketLike } from '../src/app/desktop-host/desktop-host-socket';
import { HOST_SOCKET_PATH } from '../src/app/desktop-host/host-protocol';
import { HostSerialFacility } from '../src/app/desktop-host/host-serial-facility';
import { WINDOWS_SERIAL_CONFIG } from '../src/app/protocol/link-configuration';
import { LogLevel } from '../src/app/core/logging/log-level';
import { Logger } from '../src/app/core/logging/logger';
import { PlatformService } from '../src/app/core/platform/platform.service';
import { CommandModeService } from '../src/app/protocol/command-mode.service';
import {
  WindowsSerialService,
  WindowsSerialTransport,
} from '../src/app/transport/windows-serial.service';
import { createInjector, inject, report } from './support';

const RUNS = 30;
const WARM_UP = 3;

/** The nineteen commands: fifteen white-list slots, 300, 303, 306, then the save. */
const WHITE_LIST = Array.from(
  { length: 15 },
  (_, slot) => [380 + slot, (0x1a2b00 + slot).toString(16).toUpperCase()] as const,
);
const PARAMETERS = [
  [300, '6'],
  [303, '2'],
  [306, '2'],
] as const;
const COMMANDS = [...WHITE_LIST, ...PARAMETERS].map(
  ([register, value]) => `ATS${register}=${value}\r\n`,
);
COMMANDS.push('AT&W\r\n');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** One way of making the nineteen exchanges; only `once` is timed. */
interface Road {
  open(): Promise<void>;
  once(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The roads take turns, round after round, so that both meet the same load of the machine:
 * timed in separate blocks, a busy moment during one block alone would make up the ratio.
 * Only one road at a time holds the pseudo-terminal.
 */
async function timeRounds(roads: Road[]): Promise<number[]> {
  const times = roads.map((): number[] => []);
  for (let round = 0; round < WARM_UP + RUNS; round++) {
    for (const [index, road] of roads.entries()) {
      await road.open();
      const start = performance.now();
      await road.once();
      const time = performance.now() - start;
      await road.close();
      if (round >= WARM_UP) {
        times[index].push(time);
      }
    }
  }
  return times.map(median);
}

interface FarEnd {
  port: number;
  secret: string;
  origin: string;
  appPath: string;
}

function throughTheHost(far: FarEnd): Road {
  const url = `ws://127.0.0.1:${far.port}${HOST_SOCKET_PATH}?secret=${far.secret}`;
  const socket = new DesktopHostSocket(
    () => new WebSocket(url, { origin: far.origin }) as unknown as SocketLike,
  );
  // The waits between connection attempts are not what is measured.
  const transport = new WindowsSerialTransport(new HostSerialFacility(socket), async () => {});
  transport.setConfiguration(WINDOWS_SERIAL_CONFIG);
  const injector = createInjector([
    { provide: PlatformService, useValue: { isWindows: () => true, isPhoneRuntime: () => false } },
    { provide: WindowsSerialService, useValue: transport },
  ]);
  const service = inject(injector, CommandModeService);
  return {
    open: async () => {
      await service.connect();
      // Its probe also makes the line stream, so that the timed exchanges find it in place.
      await service.enterCommandMode();
    },
    once: async () => {
      for (const [register, value] of [...WHITE_LIST, ...PARAMETERS]) {
        await service.writeCustomRegister(register, value);
      }
      await service.saveConfiguration();
    },
    close: () => service.disconnect(),
  };
}

function plainSerialport(path: string): Road {
  let port: SerialPort;
  let parser: DelimiterParser;
  const roundTrip = (command: string) =>
    new Promise<string>((resolve, reject) => {
      parser.once('data', (line: Buffer) => resolve(line.toString()));
      port.write(command, (e) => e && reject(e));
    });
  return {
    open: async () => {
      port = new SerialPort({ path, baudRate: 115200, autoOpen: false });
      await new Promise<void>((resolve, reject) => port.open((e) => (e ? reject(e) : resolve())));
      parser = port.pipe(new DelimiterParser({ delimiter: '\n', includeDelimiter: true }));
    },
    once: async () => {
      for (const command of COMMANDS) {
        const answer = await roundTrip(command);
        if (answer !== 'O\r\n') {
          throw new Error(
            `Unexpected answer ${JSON.stringify(answer)} to ${JSON.stringify(command)}`,
          );
        }
      }
    },
    close: () => new Promise<void>((resolve) => port.close(() => resolve())),
  };
}

/**
 * The same nineteen crossings to another process and back over a bare WebSocket on loopback,
 * each carrying a message the size of a write request: the least that the host road adds.
 */
function bareWebSocket(port: number): Road {
  let socket: WebSocket;
  const requests = COMMANDS.map((command, id) =>
    JSON.stringify({ id, kind: 'write', port: 1, hex: Buffer.from(command).toString('hex') }),
  );
  return {
    open: async () => {
      socket = new WebSocket(`ws://127.0.0.1:${port}`);
      await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    },
    once: async () => {
      for (const request of requests) {
        const echoed = new Promise((resolve) => socket.once('message', resolve));
        socket.send(request);
        await echoed;
      }
    },
    close: async () => {
      socket.close();
      await new Promise((resolve) => socket.once('close', resolve));
    },
  };
}

/** Starts one far end in its own process; `found` is what it printed. */
async function farEnd<T>(...args: string[]): Promise<{ found: T; stop(): Promise<unknown> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/desktop-far-end.ts', ...args], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
  const found = JSON.parse((await lines.next()).value as string) as T;
  return {
    found,
    stop: () => {
      child.stdin!.end();
      return new Promise((resolve) => child.once('exit', resolve));
    },
  };
}

async function main(): Promise<void> {
  // Production level: every exchange is logged at Info, as in the field; the console is silenced.
  Logger.level = LogLevel.Info;
  console.info = () => undefined;
  const device = await farEnd<{ appPath: string }>('device');
  const host = await farEnd<Omit<FarEnd, 'appPath'>>('host', device.found.appPath);
  const echo = await farEnd<{ port: number }>('echo');
  const far = { ...host.found, appPath: device.found.appPath };
  try {
    const [page, plain, bare] = await timeRounds([
      throughTheHost(far),
      plainSerialport(far.appPath),
      bareWebSocket(echo.found.port),
    ]);
    report('send configuration through the desktop host (19 exchanges)', page, 'ms');
    report('send configuration with plain serialport (19 round trips)', plain, 'ms');
    report('desktop host to plain serialport ratio', page / plain, 'ratio');
    report('bare WebSocket to another process and back (19 round trips)', bare, 'ms');
  } finally {
    await echo.stop();
    await host.stop();
    await device.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
