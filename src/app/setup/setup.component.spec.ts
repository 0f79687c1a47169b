import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { ErrorService } from '../core/error.service';
import { Logger } from '../core/logging/logger';
import { quietConsole } from '../core/logging/testing/quiet-console';
import { RepeaterService } from '../repeater/repeater.service';
import { RepeaterStatus } from '../repeater/repeater-status';
import { SetupComponent } from './setup.component';
import { SetupScheme } from './setup-scheme';
import { SetupSchemeService } from './setup-scheme.service';
import { MemoryStore } from '../core/storage/testing/memory-store';

// The paged view names its inner parts for styling; jsdom lacks the property.
if (!('part' in Element.prototype)) {
  Object.defineProperty(Element.prototype, 'part', {
    configurable: true,
    get: () => ({ add: () => undefined, remove: () => undefined }),
  });
}

describe('SetupComponent', () => {
  beforeEach(() => quietConsole());

  async function open(store = new MemoryStore()) {
    const statuses = new Subject<RepeaterStatus>();
    const scheme = new SetupScheme(store, new Logger('SetupSchemeService'));
    const errors = { push: vi.fn() };
    const alert = {
      present: vi.fn(async () => undefined),
      onDidDismiss: vi.fn(() => new Promise(() => undefined)),
      dismiss: vi.fn(async () => true),
    };
    const alerts = { create: vi.fn(async () => alert) };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService(),
        { provide: SetupSchemeService, useValue: scheme },
        {
          provide: RepeaterService,
          useValue: {
            watchStatus: () => statuses,
            getCurrentStatus: () => RepeaterStatus.CONNECTED,
            getSigfoxId: async () => 'FFFFFFFF',
            knownSigfoxId: () => 'FFFFFFFF',
            retrieveWhiteList: async () => ['1C69D'],
          },
        },
        { provide: AlertController, useValue: alerts },
        { provide: ErrorService, useValue: errors },
      ],
    });
    const fixture = TestBed.createComponent(SetupComponent);
    await fixture.whenStable();
    return { fixture, statuses, scheme, alerts, alert, errors };
  }

  it('raises one alert that only the connection page closes, and takes it down when leaving', async () => {
    const { fixture, statuses, alerts, alert } = await open();
    statuses.next(RepeaterStatus.CONNECTING);
    statuses.next(RepeaterStatus.DISCONNECTED);
    await Promise.resolve();
    expect(alerts.create).toHaveBeenCalledOnce();
    expect(alerts.create.mock.calls[0]).toEqual([
      expect.objectContaining({ header: 'Repeater disconnected', backdropDismiss: false }),
    ]);
    await Promise.resolve();
    expect(alert.present).toHaveBeenCalled();
    fixture.destroy();
    expect(alert.dismiss).toHaveBeenCalled();
  });

  it('a setup that ends loading after the page left lays out nothing and reports nothing', async () => {
    const store = new MemoryStore();
    let release = () => undefined as void;
    const held = new Promise<void>((done) => (release = done));
    const read = store.getData.bind(store);
    store.getData = async (key, defaultValue) => {
      await held;
      return read(key, defaultValue);
    };
    const { fixture, errors } = await open(store);
    fixture.destroy();
    release();
    for (let turn = 0; turn < 20; turn++) {
      await Promise.resolve();
    }
    expect(errors.push).not.toHaveBeenCalled();
  });

  it('raises none in the test output, nor once the setup is completed (its end disconnects)', async () => {
    const { scheme, statuses, alerts } = await open();
    statuses.next(RepeaterStatus.TEST_OUTPUT);
    scheme.setCompleted();
    statuses.next(RepeaterStatus.DISCONNECTED);
    await Promise.resolve();
    expect(alerts.create).not.toHaveBeenCalled();
  });

  it('announces the first unvalidated step as invalidated when it goes away, then stops listening', async () => {
    const { fixture, scheme, statuses, alerts } = await open();
    scheme.setLastSigfoxId('FFFFFFFF');
    scheme.nextStep();
    const heard: (readonly string[])[] = [];
    scheme.stepInvalidated.subscribe((ids) => heard.push(ids));
    fixture.destroy();
    expect(heard).toEqual([['step-a']]);
    statuses.next(RepeaterStatus.DISCONNECTED);
    expect(alerts.create).not.toHaveBeenCalled();
  });
});
