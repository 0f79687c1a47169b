import { TestBed } from '@angular/core/testing';
import { quietConsole } from '../../core/logging/testing/quiet-console';
import { LogLevel } from '../../core/logging/log-level';
import { LogOutput, Logger } from '../../core/logging/logger';
import { PlatformService } from '../../core/platform/platform.service';
import { AndroidSerialService } from '../../transport/android-serial.service';
import { SimulatorService } from '../../transport/simulator.service';
import { WindowsSerialService } from '../../transport/windows-serial.service';
import { CommandModeService } from '../command-mode.service';
import { ScriptedTransport } from './scripted-transport';

/** Where the fixture pretends to run. */
export interface FakePlatform {
  desktopHost?: boolean;
  phone?: boolean;
}

/** One line as a log output received it. */
export interface LoggedLine {
  source: string;
  level: LogLevel;
  args: unknown[];
}

/** A command-mode service built by TestBed over three scripted transports. */
export interface CommandModeFixture {
  service: CommandModeService;
  simulator: ScriptedTransport;
  windowsSerial: ScriptedTransport;
  androidSerial: ScriptedTransport;
}

/** Builds the service on a fake platform; in a plain browser the simulator is the active one. */
export function setUpCommandMode(platform: FakePlatform = {}): CommandModeFixture {
  const simulator = new ScriptedTransport();
  const windowsSerial = new ScriptedTransport();
  const androidSerial = new ScriptedTransport();
  TestBed.configureTestingModule({
    providers: [
      {
        provide: PlatformService,
        useValue: {
          isInDesktopHost: () => platform.desktopHost ?? false,
          isPhoneRuntime: () => platform.phone ?? false,
          isPhoneBrowser: () => false,
        },
      },
      { provide: WindowsSerialService, useValue: windowsSerial },
      { provide: AndroidSerialService, useValue: androidSerial },
      { provide: SimulatorService, useValue: simulator },
    ],
  });
  return { service: TestBed.inject(CommandModeService), simulator, windowsSerial, androidSerial };
}

/** Collects every emitted log line until `stop` is called. */
export function captureLogs(): { lines: LoggedLine[]; stop: () => void } {
  const lines: LoggedLine[] = [];
  const output: LogOutput = (source, level, ...args) => lines.push({ source, level, args });
  Logger.outputs.push(output);
  return { lines, stop: () => Logger.outputs.splice(Logger.outputs.indexOf(output), 1) };
}

/**
 * For every test of the block: virtual time, a quiet console, and a service in command mode over
 * a scripted simulator (probe answered "V1", nothing sent since); afterwards, the check that
 * nothing is left listening or waiting. The fields are set before each test.
 */
export function useEnteredCommandMode(): {
  service: CommandModeService;
  repeater: ScriptedTransport;
} {
  const entered = {} as { service: CommandModeService; repeater: ScriptedTransport };
  beforeEach(async () => {
    vi.useFakeTimers();
    quietConsole();
    const fixture = setUpCommandMode();
    entered.service = fixture.service;
    entered.repeater = fixture.simulator;
    entered.repeater.answer('AT/V\r\n', 'V1\r\n');
    await entered.service.enterCommandMode();
    entered.repeater.sent.length = 0;
  });

  afterEach(() => {
    expect(entered.repeater.listenerCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  return entered;
}
