import { ApplicationRef, EnvironmentInjector, Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AngularDelegate } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { quietConsole } from '../core/logging/testing/quiet-console';
import { MODAL_PROVIDERS } from '../core/ui/modal-providers';
import { HelpModalComponent } from './help-modal.component';

describe('HelpModalComponent', () => {
  const modal = { dismiss: vi.fn(async () => true) };

  beforeEach(() => {
    quietConsole();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        ...MODAL_PROVIDERS,
        { provide: ModalController, useValue: modal },
      ],
    });
  });

  it("shows the current language's help through the sanitizer, opened as the modal controller opens it", async () => {
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('fr-FR', { Help: 'Aide', 'White list': 'Liste blanche' });
    await translate.use('fr-FR');

    // The controller's own delegate hands `componentProps` over to the component.
    const delegate = TestBed.inject(AngularDelegate).create(
      TestBed.inject(EnvironmentInjector),
      TestBed.inject(Injector),
    );
    const data = {
      title: 'White list',
      help: {
        'en-US': '<p>English</p>',
        'fr-FR':
          '<p>Saisissez <b>les ID</b></p><img src="x" onerror="alert(1)"><script>alert(2)</script>',
      },
    };
    const element: HTMLElement = await delegate.attachViewToDom(
      document.createElement('ion-modal'),
      HelpModalComponent,
      { data },
    );
    await TestBed.inject(ApplicationRef).whenStable();

    const help = element.querySelector('.help')!;
    expect(element.querySelector('h2')!.textContent).toBe('Liste blanche');
    expect(help.querySelector('b')!.textContent).toBe('les ID');
    expect(help.innerHTML).not.toContain('English');
    expect(help.innerHTML).not.toContain('onerror');
    expect(help.querySelector('script')).toBeNull();
    await delegate.removeViewFromDom(undefined, element);
  });

  it('closes its modal', async () => {
    const fixture = TestBed.createComponent(HelpModalComponent);
    fixture.componentInstance.data = { title: 'White list' };
    await fixture.whenStable();
    await fixture.componentInstance.dismiss();
    expect(modal.dismiss).toHaveBeenCalled();
  });
});
