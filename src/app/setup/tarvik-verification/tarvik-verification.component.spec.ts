import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { quietConsole } from '../../core/logging/testing/quiet-console';
import { RepeaterStatus } from '../../repeater/repeater-status';
import { RepeaterService } from '../../repeater/repeater.service';
import { SetupSchemeService } from '../setup-scheme.service';
import { S_FAIL, TarvikVerification } from './tarvik-verification';
import { TarvikVerificationComponent } from './tarvik-verification.component';
import { expectDisabledByStatus } from '../testing/status-steps';

describe('TarvikVerificationComponent', () => {
  beforeEach(() => quietConsole());

  async function open() {
    const status = signal(RepeaterStatus.CONNECTED);
    const repeater = {
      status,
      keepAwake: async () => undefined,
      allowSleepAgain: async () => undefined,
    };
    const placement = { title: 'step-f', validated: false };
    const scheme = {
      getStepData: (id: string) => (id === 'step-f' ? placement : undefined),
      stepValidated: new Subject<readonly string[]>(),
      stepInvalidated: new Subject<readonly string[]>(),
    };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: RepeaterService, useValue: repeater },
        { provide: SetupSchemeService, useValue: scheme },
        { provide: AlertController, useValue: {} },
      ],
    });
    const fixture = TestBed.createComponent(TarvikVerificationComponent);
    fixture.componentRef.setInput('data', { title: 'step-g', validateDisabled: true });
    await fixture.whenStable();
    return { fixture, status, scheme, placement };
  }

  it('starts on the placement announced as validated, not on one a move cleared, not once left', async () => {
    const entered = vi
      .spyOn(TarvikVerification.prototype, 'onEnterStep')
      .mockResolvedValue(undefined);
    const { fixture, scheme, placement } = await open();
    scheme.stepValidated.next(['step-f']);
    expect(entered).not.toHaveBeenCalled();

    placement.validated = true;
    scheme.stepValidated.next(['step-f']);
    expect(entered).toHaveBeenCalledOnce();

    fixture.destroy();
    scheme.stepValidated.next(['step-f']);
    await Promise.resolve();
    expect(entered).toHaveBeenCalledOnce();
  });

  it('offers "Retry verification" while the repeater is connected or in its test output', async () => {
    const { fixture, status } = await open();
    // The measure has failed: the retry is offered.
    (
      fixture.componentInstance as unknown as { verification: TarvikVerification }
    ).verification.status.set(S_FAIL);
    await fixture.whenStable();
    const retry = () =>
      [
        ...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLIonButtonElement>(
          'ion-button',
        ),
      ].find((button) => button.textContent?.includes('Retry verification'));
    expect(retry()?.disabled).toBe(false);
    await expectDisabledByStatus(fixture, status, () => retry()?.disabled, [
      [RepeaterStatus.CONNECTING, true],
      [RepeaterStatus.DISCONNECTED, true],
      [RepeaterStatus.TEST_OUTPUT, false],
      [RepeaterStatus.CONNECTED, false],
    ]);
  });
});
