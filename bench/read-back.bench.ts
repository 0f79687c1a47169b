// "Send configuration" on the simulated repeater (each answer line 100 ms late, as the simulation
// delivers it) with and without the read-back check.
import { filter, firstValueFrom } from 'rxjs';
import { LogLevel } from '../src/app/core/logging/log-level';
import { Logger } from '../src/app/core/logging/logger';
import { RepeaterService } from '../src/app/repeater/repeater.service';
import { RepeaterStatus } from '../src/app/repeater/repeater-status';
import { ConfigurationTarget, sendConfiguration } from '../src/app/repeater/send-configuration';
import { setupConfiguration } from '../src/app/setup/settings-download/setup-send';
import { SimulatorService } from '../src/app/transport/simulator.service';
import { createInjector, inject, report } from './support';

const RUNS = 5;

const whiteList = {
  title: 'White list',
  sensors: ['1C69D', '73ED2', '16B85', '16B86'].map((id) => ({ id, class: 0 })),
};
const parameters = { title: 'Additional parameters', statusFrameTxPeriod: 7, frameRepeatNumber: 1 };
const configuration = setupConfiguration(whiteList, parameters, true);

Logger.level = LogLevel.Error;
const injector = createInjector();
const simulator = inject(injector, SimulatorService);
const repeater = inject(injector, RepeaterService);

let exchanges = 0;
const send = simulator.send.bind(simulator);
simulator.send = (text: string) => {
  exchanges++;
  return send(text);
};

/** The same sequence with the check left out. */
const withoutCheck: ConfigurationTarget = {
  sendWhiteList: (ids) => repeater.sendWhiteList(ids),
  setUserParameters: (period, repetitions) => repeater.setUserParameters(period, repetitions),
  setMode: (mode) => repeater.setMode(mode),
  checkConfiguration: () => Promise.resolve(),
  saveConfiguration: () => repeater.saveConfiguration(),
};

/** Milliseconds per send, and exchanges per send. */
async function measure(target: ConfigurationTarget, runs: number): Promise<[number, number]> {
  await sendConfiguration(target, configuration);
  exchanges = 0;
  const start = performance.now();
  for (let run = 0; run < runs; run++) {
    await sendConfiguration(target, configuration);
  }
  return [(performance.now() - start) / runs, exchanges / runs];
}

async function main(): Promise<void> {
  // The connection settles through timers the runtime does not wait for.
  const awake = setInterval(() => undefined, 1000);
  await repeater.startConnection();
  await firstValueFrom(
    repeater.watchStatus().pipe(filter((status) => status === RepeaterStatus.CONNECTED)),
  );
  const [plain, plainExchanges] = await measure(withoutCheck, RUNS);
  const [checked, checkedExchanges] = await measure(repeater, RUNS);
  report('send configuration without check', plain, 'ms');
  report('send configuration with read-back check', checked, 'ms');
  report('time added by the read-back check', checked - plain, 'ms');
  report('exchanges per send without check', plainExchanges, 'exchanges');
  report('exchanges per send with read-back check', checkedExchanges, 'exchanges');
  await repeater.stopConnection();
  clearInterval(awake);
}

main()
  .then(() => process.exit(0))
  .catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
