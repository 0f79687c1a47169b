import { TestBed } from '@angular/core/testing';

import { RepeaterService } from '../../repeater/repeater.service';
import { VersionService } from './version.service';

describe('VersionService', () => {
  let getVersion: ReturnType<typeof vi.fn>;

  function create(): VersionService {
    getVersion = vi.fn();
    TestBed.configureTestingModule({
      providers: [{ provide: RepeaterService, useValue: { getVersion } }],
    });
    return TestBed.inject(VersionService);
  }

  it.each([
    ['01.02.03', '1.2.3'],
    ['02.10.00', '2.10.0'],
    ['02.03.00', '2.3.0'],
    ['00.00.00', '0.0.0'],
    [undefined, '?'],
    ['', '?'],
    ['02-03-05', '?'],
  ])('formats %j as %j', (version, shown) => {
    expect(create().formatVersion(version)).toBe(shown);
  });

  it('reads the installed version through the repeater service', async () => {
    const service = create();
    getVersion.mockResolvedValue('02.03.05');
    await expect(service.getInstalledVersion()).resolves.toBe('2.3.5');
    getVersion.mockResolvedValue(undefined);
    await expect(service.getInstalledVersion()).resolves.toBe('?');
  });

  it('fails with the failure of the read', async () => {
    const service = create();
    const failure = { code: 20, message: 'Timeout' };
    getVersion.mockRejectedValue(failure);
    await expect(service.getInstalledVersion()).rejects.toBe(failure);
  });
});
