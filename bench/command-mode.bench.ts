// One AT exchange after another against an instant in-memory repeater: exchange rate, listeners
// left on the line stream, heap growth.
import { Observable, Subject } from 'rxjs';
import { LogLevel } from '../src/app/core/logging/log-level';
import { Logger } from '../src/app/core/logging/logger';
import { PlatformService } from '../src/app/core/platform/platform.service';
import { CommandModeService } from '../src/app/protocol/command-mode.service';
import { SimulatorService } from '../src/app/transport/simulator.service';
import { Transport } from '../src/app/transport/transport';
import { createInjector, inject, report, settledHeapBytes } from './support';

const EXCHANGES = 100_000;
const WARM_UP = 5_000;

/** Answers every command on the next tick; logs its traffic at Info as a real transport does. */
class InstantTransport implements Transport {
  private readonly logger = new Logger('InstantTransport');
  private readonly lines = new Subject<string>();
  listeners = 0;

  connect(): Promise<void> {
    return Promise.resolve();
  }
  disconnect(): Promise<void> {
    return Promise.resolve();
  }
  isConnected(): boolean {
    return true;
  }
  send(text: string): Promise<void> {
    this.logger.info('Data sent: ', text);
    const answer = text === 'AT/V\r\n' ? 'V02.03.05\r\n' : 'O\r\n';
    void Promise.resolve().then(() => {
      this.logger.info('Data received: ', answer);
      this.lines.next(answer);
    });
    return Promise.resolve();
  }
  receive(): Observable<string> {
    return new Observable<string>((subscriber) => {
      this.listeners++;
      const subscription = this.lines.subscribe(subscriber);
      return () => {
        this.listeners--;
        subscription.unsubscribe();
      };
    });
  }
  setConfiguration(): void {
    // Nothing to configure.
  }
  getType(): string {
    return 'memory';
  }
  getDeviceList(): Promise<string[]> {
    return Promise.resolve([]);
  }
  devDirective(): string {
    return '';
  }
}

async function exchanges(service: CommandModeService, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    const answer = await service.process({ command: 'ATS306=2\r\n' });
    if (answer !== 'O\r\n') {
      throw new Error(`Unexpected answer ${JSON.stringify(answer)}`);
    }
  }
}

async function main(): Promise<void> {
  // Production level: the Info lines of every exchange are built and handed to the console,
  // whose info and log channels are silenced so that terminal output does not set the pace.
  Logger.level = LogLevel.Info;
  console.info = () => undefined;
  console.log('# Logger at Info (production); console.info silenced during the run');

  const repeater = new InstantTransport();
  const injector = createInjector([
    {
      provide: PlatformService,
      useValue: {
        isInDesktopHost: () => false,
        isPhoneRuntime: () => false,
        isPhoneBrowser: () => false,
      },
    },
    { provide: SimulatorService, useValue: repeater },
  ]);
  const service = inject(injector, CommandModeService);
  await service.connect();
  await service.enterCommandMode();
  await exchanges(service, WARM_UP);

  const heapBefore = settledHeapBytes();
  const start = performance.now();
  await exchanges(service, EXCHANGES);
  const elapsed = performance.now() - start;
  const heapAfter = settledHeapBytes();

  report('exchanges per second', Math.round(EXCHANGES / (elapsed / 1000)), 'exchanges/s');
  report('listeners left on the line stream', repeater.listeners, 'listeners');
  report('heap growth', (heapAfter - heapBefore) / (1024 * 1024), 'MB');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
