import { describeRefusedSave, failureOf } from '../../repeater/testing/refused-save-cases';
import { StepData } from '../step-screen';
import { writeConfiguration } from './configure-repeater';

describeRefusedSave("the setup's send", (repeater) =>
  failureOf(
    writeConfiguration(
      repeater,
      { title: 'White list', sensors: [{ id: '1C69D', class: 0 }] } as StepData,
      { title: 'Parameters', statusFrameTxPeriod: 7, frameRepeatNumber: 0 } as StepData,
      true,
    ),
  ),
);
