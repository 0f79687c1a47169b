import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { ErrorService } from '../../core/error.service';
import { RepeaterService } from '../../repeater/repeater.service';
import { RepeaterPlacementComponent } from './repeater-placement.component';

async function render(getSigfoxId: () => Promise<string>) {
  const errors = { push: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: RepeaterService, useValue: { getSigfoxId } },
      { provide: ErrorService, useValue: errors },
    ],
  });
  const fixture = TestBed.createComponent(RepeaterPlacementComponent);
  fixture.componentRef.setInput('data', { title: 'Repeater placement' });
  await fixture.whenStable();
  return { screen: fixture.componentInstance, errors };
}

describe('RepeaterPlacementComponent', () => {
  it('reads the Sigfox ID and is always valid', async () => {
    const { screen, errors } = await render(async () => 'FFFFFFFF');
    expect(screen.sigfoxId()).toBe('FFFFFFFF');
    expect(await screen.validate()).toBe(true);
    expect(errors.push).not.toHaveBeenCalled();
  });

  it('reports a failed read, shows "?" and stays valid', async () => {
    const failure = { code: 33, message: 'no answer' };
    const { screen, errors } = await render(() => Promise.reject(failure));
    expect(errors.push).toHaveBeenCalledWith(failure);
    expect(screen.sigfoxId()).toBe('?');
    expect(await screen.validate()).toBe(true);
  });
});
