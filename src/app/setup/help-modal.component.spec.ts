import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { quietConsole } from '../core/logging/testing/quiet-console';
import { HelpModalComponent } from './help-modal.component';

describe('HelpModalComponent', () => {
  beforeEach(() => quietConsole());

  it("shows the current language's help through the sanitizer", async () => {
    const modal = { dismiss: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [provideTranslateService(), { provide: ModalController, useValue: modal }],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('fr-FR', { Help: 'Aide', 'White list': 'Liste blanche' });
    await translate.use('fr-FR');

    const fixture = TestBed.createComponent(HelpModalComponent);
    fixture.componentRef.setInput('data', {
      title: 'White list',
      help: {
        'en-US': '<p>English</p>',
        'fr-FR':
          '<p>Saisissez <b>les ID</b></p><img src="x" onerror="alert(1)"><script>alert(2)</script>',
      },
    });
    await fixture.whenStable();

    const element = fixture.nativeElement as HTMLElement;
    const help = element.querySelector('.help')!;
    expect(element.querySelector('h2')!.textContent).toBe('Liste blanche');
    expect(help.querySelector('b')!.textContent).toBe('les ID');
    expect(help.innerHTML).not.toContain('English');
    expect(help.innerHTML).not.toContain('onerror');
    expect(help.querySelector('script')).toBeNull();

    await fixture.componentInstance.dismiss();
    expect(modal.dismiss).toHaveBeenCalled();
  });
});
