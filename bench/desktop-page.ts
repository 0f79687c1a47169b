// The page end of the desktop serial bench, bundled for the browser and served by the host as
// its application: the page's own road to the repeater (CommandModeService on
// WindowsSerialService, the host's socket and serial facility, the trace capture forwarding
// every line to the host's file log, as in the field), and a bare WebSocket to a Node process.
// First: the libraries' partly compiled classes need the compiler as they load.
import '@angular/compiler';
import { FILE_LOG_FACILITY } from '../src/app/core/facilities/file-log.facility';
import { LogLevel } from '../src/app/core/logging/log-level';
import { Logger } from '../src/app/core/logging/logger';
import { DesktopHostSocket } from '../src/app/core/facilities/desktop-host/desktop-host-socket';
import { HOST_SOCKET_PATH } from '../src/app/core/facilities/desktop-host/host-protocol';
import { HostSerialFacility } from '../src/app/transport/host-serial-facility';
import { hostFileLog } from '../src/app/core/facilities/desktop-host/desktop-host-connection';
import { CommandModeService } from '../src/app/protocol/command-mode.service';
import { WINDOWS_SERIAL_CONFIG } from '../src/app/transport/link-configuration';
import { TraceService } from '../src/app/tools/trace.service';
import {
  WindowsSerialService,
  WindowsSerialTransport,
} from '../src/app/transport/windows-serial.service';
import { COMMANDS, PARAMETERS, WHITE_LIST } from './desktop-commands';
import { createInjector, inject } from './support';

/** One road the Node side drives round after round; `once` times itself in the page. */
export interface PageRoad {
  open(): Promise<void>;
  once(): Promise<number>;
  close(): Promise<void>;
}

function timed(run: () => Promise<void>): () => Promise<number> {
  return async () => {
    const start = performance.now();
    await run();
    return performance.now() - start;
  };
}

/**
 * The page's own share of each exchange: from an answer's bytes to the next command's write. The
 * page is not cross-origin isolated, so its clock moves in steps of 0.1 ms: each share, and their
 * median, is a multiple of that step.
 */
const pageShares: number[] = [];

/** The host's socket, watched: when answer bytes come in and when the next write goes out. */
function watchedSocket(url: string): WebSocket {
  const socket = new WebSocket(url);
  let answered: number | undefined;
  socket.addEventListener('message', (event) => {
    if (String(event.data).startsWith('{"kind":"data"')) {
      answered ??= performance.now();
    }
  });
  const send = socket.send.bind(socket);
  socket.send = (data) => {
    if (answered !== undefined && String(data).includes('"kind":"write"')) {
      pageShares.push(performance.now() - answered);
      answered = undefined;
    }
    send(data);
  };
  return socket;
}

function hostRoad(secret: string): PageRoad {
  const url = `ws://${location.host}${HOST_SOCKET_PATH}?secret=${secret}`;
  const socket = new DesktopHostSocket(() => watchedSocket(url));
  // The waits between connection attempts are not what is measured.
  const transport = new WindowsSerialTransport(new HostSerialFacility(socket), async () => {});
  transport.setConfiguration(WINDOWS_SERIAL_CONFIG);
  const injector = createInjector([
    { provide: WindowsSerialService, useValue: transport },
    { provide: FILE_LOG_FACILITY, useValue: hostFileLog(socket) },
  ]);
  // Production level, and the trace capture on, as the application starts in the field.
  Logger.level = LogLevel.Info;
  inject(injector, TraceService).enable();
  const service = inject(injector, CommandModeService);
  return {
    open: async () => {
      await service.connect();
      // Its probe also makes the line stream, so that the timed exchanges find it in place.
      await service.enterCommandMode();
    },
    once: timed(async () => {
      for (const [register, value] of [...WHITE_LIST, ...PARAMETERS]) {
        await service.writeCustomRegister(register, value);
      }
      // The save as one exchange: the quiet wait before it and the listening after its answer
      // are the protocol's guard against a noisy line, the same on every road, not the bridge's.
      await service.sendCustomCommand(COMMANDS[COMMANDS.length - 1]);
    }),
    close: () => service.disconnect(),
  };
}

/** Idle time before each crossing of the spaced bare road: about one paced exchange. */
const EXCHANGE_GAP_MS = 3;

/**
 * The same nineteen crossings from the browser to another Node process and back over a bare
 * WebSocket on loopback, each carrying a message the size of a write request: back to back, or
 * `spaced` as an exchange spaces them (the line keeps both ends idle between two crossings, and
 * waking up costs), only the crossings timed.
 */
function bareRoad(port: number, spaced: boolean): PageRoad {
  let socket: WebSocket;
  const encoder = new TextEncoder();
  const requests = COMMANDS.map((command, id) =>
    JSON.stringify({
      id,
      kind: 'write',
      port: 1,
      hex: [...encoder.encode(command)].map((byte) => byte.toString(16).padStart(2, '0')).join(''),
    }),
  );
  return {
    open: async () => {
      socket = new WebSocket(`ws://127.0.0.1:${port}`);
      await new Promise((resolve, reject) => {
        socket.onopen = resolve;
        socket.onerror = reject;
      });
    },
    once: async () => {
      let crossing = 0;
      for (const request of requests) {
        if (spaced) {
          await new Promise((resolve) => setTimeout(resolve, EXCHANGE_GAP_MS));
        }
        const echoed = new Promise((resolve) => (socket.onmessage = resolve));
        const start = performance.now();
        socket.send(request);
        await echoed;
        crossing += performance.now() - start;
      }
      return crossing;
    },
    close: async () => {
      const closed = new Promise((resolve) => (socket.onclose = resolve));
      socket.close();
      await closed;
    },
  };
}

// Silent console: the lines still go through the logger and its outputs.
for (const channel of ['log', 'info', 'warn', 'error'] as const) {
  console[channel] = () => undefined;
}
const MAKERS = {
  host: hostRoad,
  bare: (port: string) => bareRoad(Number(port), false),
  spaced: (port: string) => bareRoad(Number(port), true),
} as const;
const made = new Map<string, PageRoad>();

/** What the Node side calls: one step of a road, made on its first call. */
export type BenchStep = (
  road: keyof typeof MAKERS,
  arg: string,
  step: keyof PageRoad | 'share',
) => unknown;

const step: BenchStep = (road, arg, name) => {
  if (name === 'share') {
    return pageShares.splice(0);
  }
  if (!made.has(road)) {
    made.set(road, MAKERS[road](arg));
  }
  return made.get(road)![name]();
};
(window as unknown as { benchStep: BenchStep }).benchStep = step;
