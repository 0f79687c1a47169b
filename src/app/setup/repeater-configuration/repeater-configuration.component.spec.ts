import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { SetupSchemeService } from '../setup-scheme.service';
import {
  RepeaterConfigurationComponent,
  RepeaterConfigurationData,
} from './repeater-configuration.component';

function render(data: RepeaterConfigurationData, saveDraft = vi.fn()) {
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: SetupSchemeService, useValue: { saveDraft } },
    ],
  });
  const fixture = TestBed.createComponent(RepeaterConfigurationComponent);
  fixture.componentRef.setInput('data', data);
  fixture.detectChanges();
  return fixture.componentInstance;
}

describe('RepeaterConfigurationComponent', () => {
  it('starts a new setup with repetitions on, a total of 3 and the period 1', () => {
    const data: RepeaterConfigurationData = { title: 'Additional parameters' };
    const screen = render(data);
    expect([
      screen.addRepetitions(),
      screen.frameRepeatNumber() + 1,
      screen.periodString(),
    ]).toEqual([true, 3, '1']);
    expect(data).toMatchObject({ statusFrameTxPeriod: 1, frameRepeatNumber: 2 });
  });

  it('shows a validated record as it was kept: period 7, repetitions off', async () => {
    const data = { title: 'Additional parameters', validated: true };
    const screen = render({ ...data, statusFrameTxPeriod: 7, frameRepeatNumber: 0 });
    expect([screen.addRepetitions(), screen.periodString()]).toEqual([false, '7']);
  });

  it('keeps a wrong period from validating, and validates a right one with the switch', async () => {
    const data: RepeaterConfigurationData = { title: 'Additional parameters' };
    const screen = render(data);
    screen.periodString.set('256');
    screen.onPeriodChange();
    expect([screen.validationError(), data.validateDisabled]).toEqual([true, true]);
    expect(await screen.validate()).toBe(false);

    screen.periodString.set('007');
    screen.onPeriodChange();
    screen.addRepetitions.set(false);
    expect(data.validateDisabled).toBe(false);
    expect(await screen.validate()).toBe(true);
    expect(data).toMatchObject({ statusFrameTxPeriod: 7, frameRepeatNumber: 0 });
  });

  it('keeps each right entry in the record as the draft of the step, before any validation', () => {
    const data: RepeaterConfigurationData = { title: 'Additional parameters' };
    const saveDraft = vi.fn();
    const screen = render(data, saveDraft);
    (screen as unknown as { onPeriodInput(event: Event): void }).onPeriodInput(
      new CustomEvent('ionInput', { detail: { value: '7' } }),
    );
    (screen as unknown as { onToggle(event: Event): void }).onToggle(
      new CustomEvent('ionChange', { detail: { checked: false } }),
    );
    expect(data).toMatchObject({ statusFrameTxPeriod: 7, frameRepeatNumber: 0 });
    expect(saveDraft).toHaveBeenCalledTimes(2);
    expect(saveDraft).toHaveBeenCalledWith('step-h');

    screen.periodString.set('0');
    screen.onPeriodChange();
    expect(data.statusFrameTxPeriod).toBe(7);
    expect(saveDraft).toHaveBeenCalledTimes(2);
  });
});
