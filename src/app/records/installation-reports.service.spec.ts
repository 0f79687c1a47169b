/*
 * Runs the service against a fake store held in one variable, so each test can seed the stored
 * list and then inspect what was written back. The service reads the store again for each
 * operation, which lets a test chain calls and see each one build on the last write. Toasts are
 * mocked to tell whether the installer was notified. Several tests mix in unreadable entries to
 * prove that they survive every change except their own deletion.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { LogLevel } from '../core/logging/log-level';
import { quietConsole } from '../core/logging/testing/quiet-console';
import { StorageService } from '../core/storage/storage.service';
import { captureLogs } from '../protocol/testing/command-mode-fixture';
import { InstallationReport, MAX_REPORTS } from './installation-report';
import { InstallationReportsService } from './installation-reports.service';
import { sampleReport } from './testing/sample-report';

function report(date: string, sigfoxId = 'FFFFFFFF'): InstallationReport {
  return sampleReport({ date, sigfoxId });
}

describe('InstallationReportsService', () => {
  // What the fake store holds. Seed it before calling the service, and read it afterwards to see
  // the last write.
  let stored: unknown;
  const toast = { present: vi.fn(async () => undefined) };
  const toasts = { create: vi.fn(async () => toast) };

  function setUp(): InstallationReportsService {
    quietConsole();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: ToastController, useValue: toasts },
        {
          provide: StorageService,
          useValue: {
            ready: async () => undefined,
            // An unset store answers null, which the service reads as an empty list.
            getData: async () => stored ?? null,
            // The assignment replaces the whole stored value, and `void` makes the promise resolve
            // to undefined.
            setData: async (_key: string, value: unknown) => void (stored = value),
          },
        },
      ],
    });
    return TestBed.inject(InstallationReportsService);
  }

  beforeEach(() => {
    stored = undefined;
    toasts.create.mockClear();
  });

  it('lists the readable reports newest first, and the others as unreadable, with a warning', async () => {
    const newer = { ...report('2026-12-20T10:00:00.000Z'), formatVersion: 2, extra: [1] };
    stored = [
      report('2026-12-01T10:00:00.000Z', 'OLD'),
      { sigfoxId: 'broken' },
      report('2026-12-22T10:00:00.000Z', 'NEW'),
      newer,
    ];
    // Capturing starts before the read, because the warning is logged while the list is being
    // read.
    const logs = captureLogs();
    const service = setUp();
    const { reports, unreadable } = await service.contents();
    logs.stop();
    expect(reports.map((entry) => entry.sigfoxId)).toEqual(['NEW', 'OLD']);
    expect((await service.list()).map((entry) => entry.sigfoxId)).toEqual(['NEW', 'OLD']);
    // Unreadable entries keep their stored order. The broken one has no date to offer, while the
    // newer one has a valid date although its format is refused.
    expect(unreadable).toEqual([
      { text: JSON.stringify({ sigfoxId: 'broken' }, null, 2) },
      { text: JSON.stringify(newer, null, 2), date: newer.date },
    ]);
    expect(logs.lines).toContainEqual(
      expect.objectContaining({ source: 'InstallationReportsService', level: LogLevel.Warning }),
    );
  });

  it('adds, annotates and deletes reports without touching the entries it cannot read', async () => {
    const newer = { ...report('2026-12-20T10:00:00.000Z'), formatVersion: 2 };
    const oneFieldDamaged = { ...report('2026-12-21T10:00:00.000Z'), mode: 'fast' };
    const foreign = ['a', { b: 1 }, 'garbage{'];
    const kept = [newer, oneFieldDamaged, ...foreign];
    stored = [report('2026-12-01T10:00:00.000Z'), ...kept];
    const service = setUp();
    // The added report is dated after every other, so the annotation lands on it. Removal by date
    // then deletes only the readable report of 1 December.
    await service.add(report('2026-12-23T10:00:00.000Z', 'ADDED'));
    await service.annotateNewest('Plant 4', '');
    await service.remove('2026-12-01T10:00:00.000Z');
    expect(stored).toEqual([
      ...kept,
      { ...report('2026-12-23T10:00:00.000Z', 'ADDED'), siteName: 'Plant 4' },
    ]);

    // The text must match exactly what `unreadableEntry` produces: two-space JSON for an object,
    // the bare string for a string.
    await service.removeUnreadable(JSON.stringify(oneFieldDamaged, null, 2));
    await service.removeUnreadable('garbage{');
    expect(stored).toEqual([newer, 'a', { b: 1 }, expect.objectContaining({ sigfoxId: 'ADDED' })]);
  });

  it('drops the oldest beyond the limit and tells the installer', async () => {
    // The index is used as minutes, and Date.UTC carries values above 59 into hours: index 199
    // gives 03:19. Every report thus has its own date, in rising order.
    stored = Array.from({ length: MAX_REPORTS }, (_, index) =>
      report(new Date(Date.UTC(2026, 0, 1, 0, index)).toISOString(), `${index}`),
    );
    const service = setUp();
    await service.add(report('2026-12-23T08:00:00.000Z', 'LAST'));
    const kept = stored as InstallationReport[];
    expect(kept).toHaveLength(MAX_REPORTS);
    // Report 0 was first in storage, so it made room for the one appended last.
    expect([kept[0].sigfoxId, kept.at(-1)?.sigfoxId]).toEqual(['1', 'LAST']);
    expect(toasts.create).toHaveBeenCalledOnce();
    expect(toast.present).toHaveBeenCalled();
  });

  it('writes the site name and note into the newest report, and deletes one by one', async () => {
    // The newest report is stored first here, which shows that it is chosen by date and not by
    // position.
    stored = [report('2026-12-22T10:00:00.000Z'), report('2026-12-01T10:00:00.000Z')];
    const service = setUp();
    await service.annotateNewest('  Plant 4 ', 'North wall');
    expect((stored as InstallationReport[])[0]).toMatchObject({
      siteName: 'Plant 4',
      note: 'North wall',
    });
    // The older report keeps the empty site name of the sample.
    expect((stored as InstallationReport[])[1].siteName).toBe('');
    await service.remove('2026-12-22T10:00:00.000Z');
    expect((await service.list()).map((entry) => entry.date)).toEqual(['2026-12-01T10:00:00.000Z']);
    expect(toasts.create).not.toHaveBeenCalled();
  });
});
