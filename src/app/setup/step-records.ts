import type { NetworkVerificationData } from './network-verification/network-verification';
import type { RepeaterConfigurationData } from './repeater-configuration/repeater-configuration.component';
import type { StepData } from '../page-parts/step-screen';
import type { TarvikConfigurationData } from './tarvik-configuration/tarvik-configuration.component';
import type { TarvikVerificationData } from './tarvik-verification/tarvik-verification';
import type { WhiteListData } from '../page-parts/white-list/white-list.component';

/** The record of each setup step, by step id. The ids are storage keys: they stay as they are. */
export interface StepRecords {
  /** The Tarvik list. */
  'step-a': WhiteListData;
  'step-b': WhiteListData;
  'step-h': RepeaterConfigurationData;
  'step-c': StepData;
  'step-d': NetworkVerificationData;
  'step-e': TarvikConfigurationData;
  'step-f': StepData;
  'step-g': TarvikVerificationData;
  'step-i': StepData;
  end: StepData;
}

/** The id of a setup step. */
export type StepId = keyof StepRecords;
