import { Subject } from 'rxjs';
import { Logger } from '../../../core/logging/logger';
import { RepeaterMode } from '../../../repeater/repeater-mode';
import { RepeaterStatus } from '../../../repeater/repeater-status';
import { EditionFlow } from '../edition-flow';

export const WHITE_LIST = ['1C69D', '73ED2', '16B85', '16B86'];

/** A promise settled from the test. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export function setup(status = RepeaterStatus.CONNECTED) {
  const statuses = new Subject<RepeaterStatus>();
  const calls: string[] = [];
  const repeater = {
    getCurrentStatus: () => status,
    watchStatus: () => statuses.asObservable(),
    retrieveWhiteList: vi.fn(async () => [...WHITE_LIST]),
    getMode: vi.fn(async () => RepeaterMode.OPERATION),
    sendWhiteList: vi.fn(async (ids: string[]) => void calls.push(`list ${ids.join(',')}`)),
    setMode: vi.fn(async (mode: RepeaterMode) => void calls.push(`mode ${RepeaterMode[mode]}`)),
    checkConfiguration: vi.fn(
      async (written: { whiteList: readonly string[]; mode: RepeaterMode }) =>
        void calls.push(`check ${written.whiteList.join(',')} ${RepeaterMode[written.mode]}`),
    ),
    getSigfoxId: vi.fn(async () => 'FFFFFFFF'),
    getUserParameters: vi.fn(async () => ({ statusFramePeriod: 7, extraRepetitions: 2 })),
    setUserParameters: vi.fn(
      async (period?: number, repetitions?: number) =>
        void calls.push(`parameters ${period} ${repetitions}`),
    ),
    saveConfiguration: vi.fn(async () => {
      calls.push('save');
      return 'O';
    }),
  };
  const report = vi.fn();
  const life = new AbortController();
  const flow = new EditionFlow({
    repeater,
    report,
    logger: new Logger('EditionComponent'),
    life: life.signal,
    now: () => new Date('2026-12-23T09:30:00.000Z'),
  });
  /** Stands in for the editor's `validate`: writes the entries in their final form. */
  const validate = vi.fn(async () => {
    flow.whitelistData.sensors = [
      { id: '1C69D', class: 0 },
      { id: 'AB12', class: 0 },
    ];
    return true;
  });
  /** The page goes away. */
  const leave = () => life.abort();
  return { statuses, calls, repeater, report, flow, validate, leave };
}
