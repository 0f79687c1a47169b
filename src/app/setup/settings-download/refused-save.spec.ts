/*
 * Registers the refused-save cases for the setup's path: setupConfiguration builds the
 * configuration, sendConfiguration writes it to the given repeater, and failureOf takes the
 * resulting promise.
 */
import { describeRefusedSave, failureOf } from '../../repeater/testing/refused-save-cases';
import { sendConfiguration } from '../../repeater/send-configuration';
import { setupConfiguration } from './setup-send';

describeRefusedSave("the setup's send", (repeater) =>
  failureOf(
    sendConfiguration(
      repeater,
      setupConfiguration(
        { title: 'White list', sensors: [{ id: '1C69D', class: 0 }] },
        { title: 'Parameters', statusFrameTxPeriod: 7, frameRepeatNumber: 0 },
        true,
      ),
    ),
  ),
);
