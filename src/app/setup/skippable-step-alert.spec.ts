import { skippableStepAlert } from './skippable-step-alert';

describe('skippableStepAlert', () => {
  it('says the step can be skipped, then what was not done and what is not guaranteed', () => {
    const options = skippableStepAlert((key) => `<${key}>`, {
      header: 'No signal',
      notPerformed: 'No network verification has been performed.',
      notGuaranteed: 'The repeater is not guaranteed to be under Sigfox coverage.',
    });

    expect(options).toEqual({
      header: '<No signal>',
      message:
        '<This step can now be skipped.> <No network verification has been performed.> ' +
        '<The repeater is not guaranteed to be under Sigfox coverage.>',
      buttons: ['<Dismiss>'],
    });
  });
});
