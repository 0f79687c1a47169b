import { ErrorCode } from '../../core/errors/error-code';
import { quietConsole } from '../../core/logging/testing/quiet-console';
import { ConfigurationFile, configurationToJson } from '../../records/configuration-file';
import { RepeaterMode } from '../../repeater/repeater-mode';
import { deferred, setup } from './testing/edition-flow-fixture';

/** An edition page opened on the fake repeater, its mode read. */
async function opened() {
  const page = setup();
  await page.flow.open();
  return page;
}

const SAVED_LIST = [
  { id: 'AB12', class: 0 },
  { id: 'CD34', class: 2 },
];

function savedFile(change: Partial<ConfigurationFile> = {}): string {
  return configurationToJson({
    kind: 'repeater-configuration',
    formatVersion: 1,
    date: '2026-12-20T10:00:00.000Z',
    appVersion: '1.4.0',
    sigfoxId: 'AAAAAAAA',
    mode: RepeaterMode.PARK,
    whiteList: SAVED_LIST,
    statusFramePeriod: 3,
    extraRepetitions: 0,
    ...change,
  });
}

describe('EditionFlow files', () => {
  beforeEach(() => quietConsole());

  describe('saveToFile', () => {
    it('saves the entries as validated, the switch and the repeater parameters', async () => {
      const { flow, validate } = await opened();
      flow.operationMode.set(false);
      const share = vi.fn(async (_file: ConfigurationFile) => undefined);
      await flow.saveToFile(validate, share);
      expect(share).toHaveBeenCalledWith({
        kind: 'repeater-configuration',
        formatVersion: 1,
        date: '2026-12-23T09:30:00.000Z',
        appVersion: '1.4.0',
        sigfoxId: 'FFFFFFFF',
        mode: RepeaterMode.PARK,
        whiteList: [
          { id: '1C69D', class: 0 },
          { id: 'AB12', class: 0 },
        ],
        statusFramePeriod: 7,
        extraRepetitions: 2,
      });
      expect(flow.pending()).toBe(false);
    });

    it('saves nothing from entries that are not valid, and tells why', async () => {
      const { flow, report, repeater } = await opened();
      const share = vi.fn();
      await flow.saveToFile(async () => false, share);
      expect(share).not.toHaveBeenCalled();
      expect(repeater.getSigfoxId).not.toHaveBeenCalled();
      expect(report).toHaveBeenCalledWith(
        expect.objectContaining({ code: ErrorCode.ED_NOT_VALID }),
      );
    });

    it('saves no file that a restore would refuse, and tells why', async () => {
      const { flow, report, repeater, validate } = await opened();
      repeater.getUserParameters.mockResolvedValueOnce({
        statusFramePeriod: 7,
        extraRepetitions: 1,
      });
      const share = vi.fn();
      await flow.saveToFile(validate, share);
      expect(share).not.toHaveBeenCalled();
      expect(report).toHaveBeenCalledWith(
        expect.objectContaining({
          code: ErrorCode.RE_BAD_INPUT,
          message: 'Configuration not saved: extra repetitions out of range',
        }),
      );
    });

    it('tells a failed read or share and gives the editor back', async () => {
      const { flow, report, repeater, validate } = await opened();
      repeater.getUserParameters.mockRejectedValueOnce(new Error('no answer'));
      await flow.saveToFile(validate, async () => undefined);
      await flow.saveToFile(validate, async () => Promise.reject(new Error('share failed')));
      expect(report.mock.calls.map(([error]) => (error as Error).message)).toEqual([
        'no answer',
        'share failed',
      ]);
      expect(flow.pending()).toBe(false);
    });
  });

  describe('restoreFromFile', () => {
    it('writes the file after the confirmation naming both repeaters, then reads back', async () => {
      const { flow, repeater, calls } = await opened();
      repeater.retrieveWhiteList.mockResolvedValue(['AB12', 'CD34']);
      repeater.getMode.mockResolvedValue(RepeaterMode.PARK);
      const confirm = vi.fn(async () => true);
      await flow.restoreFromFile(savedFile(), confirm);
      expect(confirm).toHaveBeenCalledWith('AAAAAAAA', 'FFFFFFFF');
      expect(calls).toEqual([
        'list AB12,CD34',
        'parameters 3 0',
        'mode PARK',
        'check AB12,CD34 PARK',
        'save',
      ]);
      expect(flow.restored()).toBe(true);
      expect(flow.whitelistData.sensors?.map((sensor) => sensor.id)).toEqual(['AB12', 'CD34']);
      expect(flow.operationMode()).toBe(false);
      expect(flow.pending()).toBe(false);
    });

    it('keeps the editor, with its entries, until the installer confirms; a "Cancel" writes nothing', async () => {
      const { flow, calls } = await opened();
      const answer = deferred<boolean>();
      const confirm = vi.fn(() => answer.promise);
      const restoring = flow.restoreFromFile(savedFile(), confirm);
      await vi.waitFor(() => expect(confirm).toHaveBeenCalled());
      expect(flow.pending()).toBe(false);
      answer.resolve(false);
      await restoring;
      expect(calls).toEqual([]);
      expect(flow.pending()).toBe(false);
      expect(flow.restored()).toBe(false);
    });

    it.each([
      ['not JSON', 'not json', 'not a JSON file'],
      ['a newer format', savedFile({ formatVersion: 2 }), 'newer version'],
      ['a bad id', savedFile({ whiteList: [{ id: 'XYZ', class: 0 }] }), "'XYZ'"],
    ])('refuses %s before asking or writing anything', async (_, text, reason) => {
      const { flow, calls, report, repeater } = await opened();
      const confirm = vi.fn(async () => true);
      await flow.restoreFromFile(text, confirm);
      expect(confirm).not.toHaveBeenCalled();
      expect(repeater.getSigfoxId).not.toHaveBeenCalled();
      expect(calls).toEqual([]);
      expect(report).toHaveBeenCalledWith(
        expect.objectContaining({
          code: ErrorCode.RE_BAD_INPUT,
          message: expect.stringContaining(reason),
        }),
      );
    });

    it('tells a failed read-back check, saves nothing and gives the editor back', async () => {
      const { flow, calls, report, repeater } = await opened();
      repeater.checkConfiguration.mockRejectedValueOnce(new Error('register 381 differs'));
      await flow.restoreFromFile(savedFile(), async () => true);
      expect(calls).not.toContain('save');
      expect(report).toHaveBeenCalledWith(new Error('register 381 differs'));
      expect(flow.restored()).toBe(false);
      expect(flow.pending()).toBe(false);
    });
  });
});
