import { TestBed } from '@angular/core/testing';
import type { Mock } from 'vitest';

import { ErrorService } from '../../core/error.service';
import { OPEN_ADDRESS_FACILITY } from '../../core/facilities/open-address.facility';
import { InstallationSettings } from '../../core/installation-settings';
import { LogLevel } from '../../core/logging/log-level';
import { Logger } from '../../core/logging/logger';
import { quietConsole } from '../../core/logging/testing/quiet-console';
import { UpdateComponent } from './update.component';
import { VersionService } from './version.service';

describe('UpdateComponent', () => {
  const outputsBefore = Logger.outputs.length;
  let getInstalledVersion: Mock<() => Promise<string>>;
  let open: Mock<(address: string) => Promise<void>>;
  let push: Mock<(error: unknown) => void>;
  let logged: { level: LogLevel; args: unknown[] }[];

  function create(): UpdateComponent {
    TestBed.configureTestingModule({
      providers: [
        { provide: VersionService, useValue: { getInstalledVersion } },
        { provide: OPEN_ADDRESS_FACILITY, useValue: { open } },
        { provide: ErrorService, useValue: { push } },
      ],
    });
    // The screen itself is checked in the browser; here only the page's behaviour.
    TestBed.overrideComponent(UpdateComponent, { set: { template: '', imports: [] } });
    const fixture = TestBed.createComponent(UpdateComponent);
    fixture.componentInstance.ngOnInit();
    return fixture.componentInstance;
  }

  beforeEach(() => {
    quietConsole();
    Logger.level = LogLevel.Debug;
    logged = [];
    Logger.outputs.push((_source, level, ...args) => logged.push({ level, args }));
    getInstalledVersion = vi.fn();
    open = vi.fn(() => Promise.resolve());
    push = vi.fn();
  });
  afterEach(() => {
    Logger.outputs.length = outputsBefore;
    vi.restoreAllMocks();
  });

  it('shows an empty badge while reading, then the version', async () => {
    let resolve!: (version: string) => void;
    getInstalledVersion.mockReturnValue(new Promise((r) => (resolve = r)));
    const page = create();
    expect(page.installedVersion()).toBe('');
    expect(logged.map((line) => line.args[0])).toContain("Page 'Update' initialized");
    resolve('2.3.0');
    await Promise.resolve();
    expect(page.installedVersion()).toBe('2.3.0');
  });

  it('a failed read shows "?" and leaves a warning, without a banner', async () => {
    getInstalledVersion.mockRejectedValue({ code: 20, message: 'Timeout' });
    const page = create();
    await Promise.resolve();
    expect(page.installedVersion()).toBe('?');
    expect(logged.some((line) => line.level === LogLevel.Warning)).toBe(true);
    expect(push).not.toHaveBeenCalled();
  });

  it('opens the instructions address, and reports a browser that could not open', async () => {
    getInstalledVersion.mockResolvedValue('2.3.5');
    const page = create();
    await page.onBrowse();
    expect(open).toHaveBeenCalledExactlyOnceWith(InstallationSettings.updateInstructionsAddress);

    const failure = new Error('No browser');
    open.mockRejectedValueOnce(failure);
    await page.onBrowse();
    expect(push).toHaveBeenCalledExactlyOnceWith(failure);
  });
});
