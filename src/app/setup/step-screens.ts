import { Type } from '@angular/core';
import { NetworkVerificationComponent } from './network-verification/network-verification.component';
import { PendingStepComponent } from './pending-step.component';
import { RepeaterConfigurationComponent } from './repeater-configuration/repeater-configuration.component';
import { RepeaterPlacementComponent } from './repeater-placement/repeater-placement.component';
import { StepScreenKind } from './step-item';
import { StepScreen } from './step-screen';
import { WhiteListComponent } from './white-list/white-list.component';

/** The component that shows each kind of step. */
export const STEP_SCREENS: Readonly<Record<StepScreenKind, Type<StepScreen>>> = {
  'white-list': WhiteListComponent,
  'repeater-configuration': RepeaterConfigurationComponent,
  'repeater-placement': RepeaterPlacementComponent,
  'network-verification': NetworkVerificationComponent,
  'tarvik-configuration': PendingStepComponent,
  'tarvik-placement': PendingStepComponent,
  'tarvik-verification': PendingStepComponent,
  'settings-download': PendingStepComponent,
  'end-of-setup': PendingStepComponent,
};
