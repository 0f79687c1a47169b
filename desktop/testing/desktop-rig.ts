import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import type { SerialPortInfo } from '../../src/app/core/facilities/desktop-serial.facility';
import {
  DesktopHostSocket,
  SocketLike,
} from '../../src/app/core/facilities/desktop-host/desktop-host-socket';
import { HOST_SOCKET_PATH } from '../../src/app/core/facilities/desktop-host/host-protocol';
import { HostSerialFacility } from '../../src/app/transport/host-serial-facility';
import { WINDOWS_SERIAL_CONFIG } from '../../src/app/transport/link-configuration';
import { Wait, WindowsSerialTransport } from '../../src/app/transport/windows-serial.service';
import type { HostLog } from '../host-log';
import { RunningHost, startHost } from '../host';
import { DeviceEmulator } from './device-emulator';
import { PtyPair } from './pty-pair';

/** The repeater's identifiers, as the injected listing reports the pseudo-terminal. */
export const REPEATER_IDS = { vendorId: '0483', productId: '5740' };

const ignore = () => undefined;
/** A host log that keeps nothing. */
export const QUIET_LOG: HostLog = { error: ignore, warn: ignore, info: ignore, debug: ignore };

/**
 * The whole desktop road on one machine: the page's serial transport, the host's bridge over a
 * real WebSocket, `serialport` on a pseudo-terminal, and the device emulator on its far end.
 */
export class DesktopRig {
  readonly pty = new PtyPair();
  /** What the host's listing reports; the pseudo-terminal by default. */
  listing: () => SerialPortInfo[] = () => [{ path: this.pty.appPath, ...REPEATER_IDS }];
  /** The delays the transport asked to wait; none is really waited. */
  readonly waits: number[] = [];
  emulator!: DeviceEmulator;
  host!: RunningHost;
  transport!: WindowsSerialTransport;
  private readonly appFolder = mkdtempSync(join(tmpdir(), 'repeater-app-'));

  async start(): Promise<void> {
    writeFileSync(join(this.appFolder, 'index.html'), '<!doctype html><title>app</title>');
    await this.pty.start();
    this.emulator = await DeviceEmulator.open(this.pty.devicePath);
    this.host = await startHost({
      appFolder: this.appFolder,
      port: 0,
      listPorts: async () => this.listing(),
      log: QUIET_LOG,
      pageLog: QUIET_LOG,
      writeClipboard: async () => undefined,
    });
    this.transport = this.createTransport();
  }

  /** A page-side transport of its own, on its own socket to the host. */
  createTransport(): WindowsSerialTransport {
    const socket = new DesktopHostSocket(() => openSocket(this.host));
    const wait: Wait = async (ms, signal) => {
      this.waits.push(ms);
      signal.throwIfAborted();
    };
    const transport = new WindowsSerialTransport(new HostSerialFacility(socket), wait);
    transport.setConfiguration(WINDOWS_SERIAL_CONFIG);
    return transport;
  }

  /** The cable pulled: the emulator and the pseudo-terminals go. */
  async unplug(): Promise<void> {
    await this.emulator.close();
    await this.pty.stop();
  }

  /** The cable back in: new pseudo-terminals under the same names, a fresh emulator. */
  async plug(): Promise<void> {
    await this.pty.start();
    this.emulator = await DeviceEmulator.open(this.pty.devicePath);
  }

  async stop(): Promise<void> {
    await this.transport?.disconnect().catch(() => undefined);
    await this.emulator?.close();
    await this.host?.close();
    await this.pty.dispose();
    rmSync(this.appFolder, { recursive: true, force: true });
  }
}

/** A socket to `host` as its own window opens it. */
export function openSocket(host: RunningHost, secret = host.secret): SocketLike {
  const url = `ws://127.0.0.1:${host.port}${HOST_SOCKET_PATH}?secret=${secret}`;
  return new WebSocket(url, { origin: host.origin }) as unknown as SocketLike;
}
