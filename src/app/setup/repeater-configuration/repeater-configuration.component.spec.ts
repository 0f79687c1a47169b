import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import {
  RepeaterConfigurationComponent,
  RepeaterConfigurationData,
} from './repeater-configuration.component';

function render(data: RepeaterConfigurationData) {
  TestBed.configureTestingModule({ providers: [provideTranslateService()] });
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
});
