import { Logger } from '../core/logging/logger';
import { quietConsole } from '../core/logging/testing/quiet-console';
import { SETUP_SCHEME_KEY, SetupScheme } from './setup-scheme';
import { STEP_LIST } from './step-item';
import { StepId } from './step-records';
import { MemoryStore } from '../core/storage/testing/memory-store';

const ALL_IDS = STEP_LIST.map((step) => step.id);
const SHORT_IDS = ['step-a', 'step-b', 'step-h', 'step-c', 'step-d', 'step-i', 'end'];

/** A store holding a setup of repeater "CAFE" validated up to (not including) `lastStepIndex`. */
function storedSetup(lastStepIndex: number, tarviks = true): MemoryStore {
  const store = new MemoryStore();
  store.put(SETUP_SCHEME_KEY, { lastSigfoxId: 'CAFE', lastStepIndex });
  STEP_LIST.slice(0, Math.min(lastStepIndex, 10)).forEach((step) =>
    store.put(step.id, { ...step.data, validated: true }),
  );
  store.put('step-a', {
    ...STEP_LIST[0].data,
    validated: true,
    sensors: tarviks ? [{ id: 'AB', class: 0 }] : [],
    tarviksCount: tarviks ? 1 : 0,
  });
  store.put('step-b', { ...STEP_LIST[1].data, validated: true, sensors: [{ id: '1', class: 2 }] });
  return store;
}

async function loaded(store = new MemoryStore()): Promise<SetupScheme> {
  const scheme = new SetupScheme(store, new Logger('SetupSchemeService'));
  await scheme.initialize();
  return scheme;
}

describe('SetupScheme', () => {
  beforeEach(() => quietConsole());

  it('starts a first run with nothing stored: no progress, no repeater, the list data', async () => {
    const scheme = await loaded();
    expect(scheme.getLastStepIndex()).toBe(-1);
    expect(scheme.checkSigfoxId('ANY')).toBe(true);
    for (const step of STEP_LIST) {
      expect(scheme.getStepData(step.id)).toEqual({ ...step.data, validated: false });
    }
    expect(scheme.getStepItems().every((item) => item.dataReady)).toBe(true);
    // An id from elsewhere (an old stored record) may name no step.
    expect(scheme.getStepData('nope' as StepId)).toBeUndefined();
  });

  it('never shares a record with the step list or with an earlier setup', async () => {
    const scheme = await loaded();
    scheme.getStepData('step-a')!.sensors = [{ id: '1', class: 0 }];
    await scheme.initialize(false, true);
    expect(scheme.getStepData('step-a')!.sensors).toBeUndefined();
    expect(STEP_LIST[0].data).not.toHaveProperty('sensors');
  });

  it.each<{ from: number; id?: StepId; to: number }>([
    { from: -1, id: undefined, to: 0 },
    { from: 0, id: 'step-a', to: 1 },
    { from: 7, id: 'step-d', to: 7 },
    { from: 8, id: 'step-i', to: 9 },
    { from: 9, id: 'end', to: 10 },
    { from: 3, id: 'unknown' as StepId, to: 3 },
  ])(
    'nextStep($id) moves the progress from $from to $to and stores it',
    async ({ from, id, to }) => {
      const store = storedSetup(from);
      const scheme = await loaded(store);
      scheme.nextStep(id);
      expect(scheme.getLastStepIndex()).toBe(to);
      await Promise.resolve();
      expect(store.record(SETUP_SCHEME_KEY)).toEqual({ lastSigfoxId: 'CAFE', lastStepIndex: to });
      if (id && scheme.getStepData(id)) {
        expect(store.record(id)).toEqual({ ...scheme.getStepData(id), validated: true });
      }
    },
  );

  it('keeps a completed setup completed, then discards it at the next opening, also after a restart', async () => {
    const store = storedSetup(4);
    store.put('persistent-data', { tarviks: ['AB'], other: 1 });
    const scheme = await loaded(store);
    scheme.setCompleted();
    scheme.nextStep('step-i');
    expect(scheme.isCompleted()).toBe(true);
    expect(scheme.getLastStepIndex()).toBe(11);

    const restarted = await loaded(store);
    expect(restarted.getLastStepIndex()).toBe(-1);
    expect(restarted.checkSigfoxId('OTHER')).toBe(true);
    expect(ALL_IDS.filter((id) => store.texts.has(id))).toEqual([]);
    expect(store.record('persistent-data')).toEqual({ tarviks: ['AB'], other: 1 });

    await scheme.initialize();
    expect(scheme.isCompleted()).toBe(false);
    expect(scheme.getStepData('step-a')!.validated).toBe(false);
  });

  it('reopening during one run keeps the setup in memory; a reset waits for the removals', async () => {
    const store = storedSetup(5);
    const scheme = await loaded(store);
    scheme.getStepData('step-h')!.statusFrameTxPeriod = 9;
    await scheme.initialize();
    expect(scheme.getStepData('step-h')!.statusFrameTxPeriod).toBe(9);

    store.holdRemovals = true;
    let done = false;
    const reset = scheme.initialize(false, true).then(() => (done = true));
    for (let turn = 0; turn < 10; turn++) {
      await Promise.resolve();
    }
    expect(done).toBe(false);
    store.finishRemovals();
    await reset;
    expect(scheme.getLastStepIndex()).toBe(-1);
    expect(scheme.getStepData('step-a')!.validated).toBe(false);
    expect(scheme.getStepData('step-h')!.statusFrameTxPeriod).toBeUndefined();
  });

  it.each([
    { case: 'no Tarvik', tarviksCount: 0, sensors: [{ id: '1', class: 0 }], ids: SHORT_IDS },
    { case: 'an empty white list', tarviksCount: 2, sensors: [], ids: SHORT_IDS },
    { case: 'no white list', tarviksCount: 2, sensors: undefined, ids: SHORT_IDS },
    {
      case: 'Tarviks and sensors',
      tarviksCount: 1,
      sensors: [{ id: '1', class: 0 }],
      ids: ALL_IDS,
    },
  ])('with $case the steps in force are $ids.length', async ({ tarviksCount, sensors, ids }) => {
    const scheme = await loaded();
    scheme.getStepData('step-a')!.tarviksCount = tarviksCount;
    scheme.getStepData('step-b')!.sensors = sensors;
    expect(scheme.getStepItems().map((item) => item.id)).toEqual(ids);
  });

  it.each([
    { lastStepIndex: 7, validated: ALL_IDS.slice(0, 7), invalidated: ['step-g'] },
    { lastStepIndex: 0, validated: [], invalidated: ['step-a'] },
    { lastStepIndex: -1, validated: undefined, invalidated: undefined },
    { lastStepIndex: 11, validated: undefined, invalidated: undefined },
  ])(
    'at progress $lastStepIndex resume and leave announce their steps',
    async ({ lastStepIndex, validated, invalidated }) => {
      const scheme = await loaded(storedSetup(lastStepIndex));
      // A completed setup is discarded by loading; set it again as the last step would.
      if (lastStepIndex === 11) {
        scheme.setCompleted();
      }
      const heard: string[][] = [];
      scheme.stepValidated.subscribe((ids) => heard.push(['validated', ...ids]));
      scheme.stepInvalidated.subscribe((ids) => heard.push(['invalidated', ...ids]));
      scheme.resume();
      scheme.leave();
      expect(heard).toEqual(
        [
          validated && ['validated', ...validated],
          invalidated && ['invalidated', ...invalidated],
        ].filter(Boolean),
      );
    },
  );

  it('delivers a nested announcement in full before the outer one goes on, in registration order', async () => {
    const scheme = await loaded();
    const heard: string[] = [];
    scheme.stepInvalidated.subscribe((ids) => {
      heard.push(`first ${ids}`);
      if (ids.includes('step-g')) {
        scheme.stepInvalidated.next(['step-d']);
        scheme.stepInvalidated.subscribe((late) => heard.push(`late ${late}`));
      }
    });
    scheme.stepInvalidated.subscribe((ids) => heard.push(`second ${ids}`));
    scheme.stepInvalidated.next(['step-g']);
    expect(heard).toEqual(['first step-g', 'first step-d', 'second step-d', 'second step-g']);
  });

  describe('damaged stored records', () => {
    it.each<{
      case: string;
      key: StepId | typeof SETUP_SCHEME_KEY;
      text: string;
      progress: number;
    }>([
      { case: 'progress that is not JSON', key: SETUP_SCHEME_KEY, text: 'garbage{', progress: -1 },
      { case: 'progress as a list', key: SETUP_SCHEME_KEY, text: '[4]', progress: -1 },
      {
        case: 'a progress out of range',
        key: SETUP_SCHEME_KEY,
        text: '{"lastSigfoxId":"CAFE","lastStepIndex":42}',
        progress: -1,
      },
      {
        case: 'a progress that is not a number',
        key: SETUP_SCHEME_KEY,
        text: '{"lastSigfoxId":"CAFE","lastStepIndex":"4"}',
        progress: -1,
      },
      {
        case: 'a Sigfox ID that is not a text',
        key: SETUP_SCHEME_KEY,
        text: '{"lastSigfoxId":12,"lastStepIndex":4}',
        progress: -1,
      },
      { case: 'a white list record that is not JSON', key: 'step-b', text: 'x', progress: 1 },
      {
        case: 'sensors that are not a list',
        key: 'step-b',
        text: '{"sensors":"1C69D"}',
        progress: 1,
      },
      {
        case: 'a sensor without a class',
        key: 'step-b',
        text: '{"validated":true,"sensors":[{"id":"1"}]}',
        progress: 1,
      },
      {
        case: 'a period out of range',
        key: 'step-h',
        text: '{"validated":true,"statusFrameTxPeriod":0}',
        progress: 2,
      },
      { case: 'a placement record as a number', key: 'step-c', text: '7', progress: 3 },
      { case: 'a placement record as a list', key: 'step-c', text: '[]', progress: 3 },
      {
        case: 'a record without its title',
        key: 'step-c',
        text: '{"validated":true}',
        progress: 3,
      },
      {
        case: 'a record with a field no screen writes',
        key: 'step-c',
        text: '{"title":"Repeater placement","validated":true,"extra":1}',
        progress: 3,
      },
      {
        case: 'a "__proto__" key',
        key: 'step-c',
        text: '{"title":"Repeater placement","validated":true,"__proto__":{"validated":true}}',
        progress: 3,
      },
      {
        case: 'a "constructor" key',
        key: 'step-c',
        text: '{"title":"Repeater placement","validated":true,"constructor":{"name":"x"}}',
        progress: 3,
      },
      {
        case: 'a progress with a "__proto__" key',
        key: SETUP_SCHEME_KEY,
        text: '{"lastSigfoxId":"CAFE","lastStepIndex":4,"__proto__":{"lastStepIndex":9}}',
        progress: -1,
      },
      {
        case: 'a progress without its Sigfox ID',
        key: SETUP_SCHEME_KEY,
        text: '{"lastStepIndex":4}',
        progress: -1,
      },
    ])('$case counts as absent and the setup goes on from what is valid', async (row) => {
      const store = storedSetup(4);
      store.texts.set(row.key, row.text);
      const warnings = vi.spyOn(console, 'warn');
      const scheme = await loaded(store);
      expect(scheme.getLastStepIndex()).toBe(row.progress);
      expect(scheme.getStepItems().every((item) => item.dataReady)).toBe(true);
      if (row.key !== SETUP_SCHEME_KEY) {
        const listData = STEP_LIST.find((step) => step.id === row.key)!.data;
        expect(scheme.getStepData(row.key)).toEqual({ ...listData, validated: false });
      }
      expect(warnings).toHaveBeenCalled();
    });

    it.each<{ case: string; key: StepId; fields: Record<string, unknown> }>([
      { case: 'levels as a text', key: 'step-d', fields: { strengthReports: 'abc' } },
      { case: 'levels as a record', key: 'step-d', fields: { strengthReports: {} } },
      { case: 'levels as texts', key: 'step-d', fields: { strengthReports: ['1', '1', '1', '1'] } },
      { case: 'four levels', key: 'step-d', fields: { strengthReports: [0, 0, 0, 0] } },
      { case: 'frames sent as a text', key: 'step-d', fields: { nbMessageSent: '5' } },
      { case: 'configurations as a text', key: 'step-e', fields: { tarviks: 'x' } },
      {
        case: 'a configuration with a switch at 2',
        key: 'step-e',
        fields: {
          tarviks: [
            { id: 'AB', mockedSensorId: '1', class: 0, fast: true, sw1: 2, sw2: 0, sw3: 0, sw4: 0 },
          ],
        },
      },
      { case: 'verifications as a text', key: 'step-g', fields: { tarviks: 'x' } },
      {
        case: 'a verification without messages',
        key: 'step-g',
        fields: { tarviks: [{ id: 'AB' }] },
      },
    ])('a draft with $case counts as absent and the screen starts afresh', async (row) => {
      const store = storedSetup(4);
      const listData = STEP_LIST.find((step) => step.id === row.key)!.data;
      store.put(`${row.key}-draft`, { ...listData, validated: false, ...row.fields });
      const warnings = vi.spyOn(console, 'warn');
      const scheme = await loaded(store);
      expect(scheme.getStepData(row.key)).toEqual({ ...listData, validated: false });
      expect(warnings).toHaveBeenCalledWith(
        expect.anything(),
        expect.stringContaining(`Stored draft of step '${row.key}' ignored`),
        expect.anything(),
      );
    });

    it('copies what it reads into fresh records: a stored "__proto__" reaches no prototype', async () => {
      const store = storedSetup(4);
      store.texts.set(
        'step-h',
        '{"title":"Additional parameters","validated":true,"__proto__":{"polluted":true}}',
      );
      store.texts.set(
        'step-c-draft',
        '{"title":"Repeater placement","__proto__":{"polluted":true}}',
      );
      const scheme = await loaded(store);
      for (const step of STEP_LIST) {
        const record = scheme.getStepData(step.id)!;
        expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
        expect('polluted' in record).toBe(false);
      }
      expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    });

    it('a setup without Tarvik steps never stands beyond "Send configuration"', async () => {
      const scheme = await loaded(storedSetup(8, false));
      expect(scheme.getStepItems().map((item) => item.id)).toEqual(SHORT_IDS);
      expect(scheme.getLastStepIndex()).toBe(5);
    });

    it('a sound stored setup is taken as it stands', async () => {
      const scheme = await loaded(storedSetup(7));
      expect(scheme.getLastStepIndex()).toBe(7);
      expect(scheme.checkSigfoxId('CAFE')).toBe(true);
      expect(scheme.checkSigfoxId('BEEF')).toBe(false);
      expect(scheme.getStepData('step-b')!.sensors).toEqual([{ id: '1', class: 2 }]);
    });
  });

  describe('injectDeviceInfo', () => {
    const source = (ids: string[], sigfoxId = 'CAFE') => ({
      whiteList: vi.fn(async () => ids),
      sigfoxId,
    });

    it('starts a new setup with the repeater list, classes 0, without its empty slots', async () => {
      const scheme = await loaded();
      await scheme.injectDeviceInfo(source(['1C69D', '0', '73ED2']));
      expect(scheme.getStepData('step-b')!.sensors).toEqual([
        { id: '1C69D', class: 0 },
        { id: '73ED2', class: 0 },
      ]);
    });

    it('keeps a list already there, an empty one too, for the same repeater', async () => {
      const scheme = await loaded();
      await scheme.injectDeviceInfo(source([]));
      const again = source(['1']);
      await scheme.injectDeviceInfo(again);
      expect(again.whiteList).not.toHaveBeenCalled();
      expect(scheme.getStepData('step-b')!.sensors).toEqual([]);
      await scheme.injectDeviceInfo({});
    });

    it('reads the list again for another repeater while the white list is not validated', async () => {
      const scheme = await loaded();
      await scheme.injectDeviceInfo(source(['1'], 'CAFE'));
      await scheme.injectDeviceInfo(source(['2'], 'BEEF'));
      expect(scheme.getStepData('step-b')!.sensors).toEqual([{ id: '2', class: 0 }]);
      scheme.nextStep('step-b');
      const later = source(['3'], 'CAFE');
      await scheme.injectDeviceInfo(later);
      expect(later.whiteList).not.toHaveBeenCalled();
    });

    it('fails with the failure of the read', async () => {
      const scheme = await loaded();
      const failure = new Error('link lost');
      await expect(
        scheme.injectDeviceInfo({ whiteList: () => Promise.reject(failure) }),
      ).rejects.toBe(failure);
    });
  });
});
