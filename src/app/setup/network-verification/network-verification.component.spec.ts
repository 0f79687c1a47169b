import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { DIALLER_FACILITY, DiallerFacility } from '../../core/facilities/dialler.facility';
import { InstallationSettings } from '../../core/installation-settings';
import { quietConsole } from '../../core/logging/testing/quiet-console';
import { RepeaterStatus } from '../../repeater/repeater-status';
import { RepeaterService } from '../../repeater/repeater.service';
import { SetupSchemeService } from '../setup-scheme.service';
import { S_OK, NetworkVerificationData } from './network-verification';
import { NetworkVerificationComponent } from './network-verification.component';
import { expectDisabledByStatus } from '../testing/status-steps';

describe('NetworkVerificationComponent', () => {
  beforeEach(() => quietConsole());

  const status = signal(RepeaterStatus.CONNECTED);

  async function render(
    dialler: DiallerFacility | null,
    data: NetworkVerificationData = { title: 'step-d', validateDisabled: true },
  ) {
    const repeater = {
      status,
      getSigfoxId: async () => '1A',
      sendStatusFrame: async () => undefined,
      keepAwake: async () => undefined,
      allowSleepAgain: async () => undefined,
    };
    const scheme = {
      stepInvalidated: new Subject<readonly string[]>(),
      leaving: false,
      isLeaving: () => scheme.leaving,
      saveDraft: vi.fn(),
    };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: RepeaterService, useValue: repeater },
        { provide: SetupSchemeService, useValue: scheme },
        { provide: AlertController, useValue: {} },
        { provide: DIALLER_FACILITY, useValue: dialler },
      ],
    });
    const fixture = TestBed.createComponent(NetworkVerificationComponent);
    fixture.componentRef.setInput('data', data);
    await fixture.whenStable();
    return fixture;
  }

  async function renderWithScheme(data: NetworkVerificationData) {
    const element = (await render(null, data)).nativeElement as HTMLElement;
    const scheme = TestBed.inject(SetupSchemeService) as unknown as {
      stepInvalidated: Subject<readonly string[]>;
      leaving: boolean;
    };
    return { element, scheme };
  }

  it('offers the number as a call button where the phone can dial it', async () => {
    const dialled: string[] = [];
    const element = (await render({ call: async (number) => void dialled.push(number) }))
      .nativeElement as HTMLElement;
    const button = element.querySelector<HTMLElement>('ion-button.number');
    expect(button?.textContent?.trim()).toBe(InstallationSettings.switchboardNumber);
    button?.click();
    await Promise.resolve();
    expect(dialled).toEqual([InstallationSettings.switchboardNumber.replace(/\s/g, '')]);
    expect(element.querySelector('.module-id')?.textContent).toBe('26');
  });

  it('only shows the number where calls cannot be placed', async () => {
    const element = (await render(null)).nativeElement as HTMLElement;
    expect(element.querySelector('ion-button.number')).toBeNull();
    expect(element.querySelector('strong.number')?.textContent).toBe(
      InstallationSettings.switchboardNumber,
    );
  });

  it('offers "Send message" only while the repeater is connected', async () => {
    const fixture = await render(null);
    const send = () =>
      (fixture.nativeElement as HTMLElement).querySelector<HTMLIonButtonElement>('ion-button.send');
    expect(send()?.disabled).toBe(false);
    await expectDisabledByStatus(fixture, status, () => send()?.disabled, [
      [RepeaterStatus.CONNECTING, true],
      [RepeaterStatus.DISCONNECTED, true],
      [RepeaterStatus.CONNECTED, false],
    ]);
  });

  it('keeps its verdict while the page leaves, and starts afresh when its step is invalidated', async () => {
    const data: NetworkVerificationData = {
      title: 'step-d',
      validateDisabled: true,
      strengthReports: [0, 0, 0, 0, 1],
      nbMessageSent: 1,
      lastStrength: 5,
      isNetworkVerified: true,
    };
    const { element, scheme } = await renderWithScheme(data);
    const status = () => element.querySelector('.status strong')?.textContent;
    expect(status()).toBe(S_OK);

    scheme.leaving = true;
    scheme.stepInvalidated.next(['step-d']);
    expect(data).toMatchObject({
      isNetworkVerified: true,
      lastStrength: 5,
      validateDisabled: false,
    });

    scheme.leaving = false;
    scheme.stepInvalidated.next(['step-d']);
    expect(data).toMatchObject({
      isNetworkVerified: false,
      lastStrength: 0,
      validateDisabled: true,
    });
  });
});
