import { TestBed } from '@angular/core/testing';
import {
  ActivatedRouteSnapshot,
  Router,
  RouterStateSnapshot,
  provideRouter,
} from '@angular/router';
import { RepeaterService } from '../repeater/repeater.service';
import { RepeaterStatus } from '../repeater/repeater-status';
import { RepeaterConnectedGuard } from './repeater-connected.guard';

describe('RepeaterConnectedGuard', () => {
  let status: RepeaterStatus;

  function check(url: string) {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: RepeaterService, useValue: { getCurrentStatus: () => status } },
      ],
    });
    const guard = TestBed.inject(RepeaterConnectedGuard);
    return TestBed.runInInjectionContext(() =>
      guard.canActivate({} as ActivatedRouteSnapshot, { url } as RouterStateSnapshot),
    );
  }

  it.each([RepeaterStatus.CONNECTED, RepeaterStatus.TEST_OUTPUT])(
    'admits the page when %s',
    (s) => {
      status = s;
      expect(check('/setup')).toBe(true);
    },
  );

  it.each([
    [RepeaterStatus.DISCONNECTED, '/setup', '/connection?from=%2Fsetup'],
    [RepeaterStatus.CONNECTING, '/edition', '/connection?from=%2Fedition'],
    [RepeaterStatus.DISCONNECTED, '/update?x=1', '/connection?from=%2Fupdate%3Fx%3D1'],
  ])('when %s, refuses %s and redirects to %s', (s, url, redirect) => {
    status = s;
    const result = check(url);
    expect(result).not.toBe(true);
    expect(TestBed.inject(Router).serializeUrl(result as never)).toBe(redirect);
  });
});
