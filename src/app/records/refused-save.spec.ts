/*
 * Runs the shared refused-save cases on `restoreConfiguration`, giving it the same saved
 * configuration for each repeater.
 */
import { describeRefusedSave, failureOf } from '../repeater/testing/refused-save-cases';
import { SavedConfiguration, restoreConfiguration } from './restore';

const SAVED: SavedConfiguration = {
  sigfoxId: 'AAAAAAAA',
  mode: 2,
  whiteList: [{ id: '1C69D', class: 0 }],
  statusFramePeriod: 7,
  extraRepetitions: 0,
};

describeRefusedSave('the restore', (repeater) => failureOf(restoreConfiguration(repeater, SAVED)));
