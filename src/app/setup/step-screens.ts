import { Type } from '@angular/core';
import { EndOfSetupComponent } from './end-of-setup/end-of-setup.component';
import { NetworkVerificationComponent } from './network-verification/network-verification.component';
import { RepeaterConfigurationComponent } from './repeater-configuration/repeater-configuration.component';
import { RepeaterPlacementComponent } from './repeater-placement/repeater-placement.component';
import { SettingsDownloadComponent } from './settings-download/settings-download.component';
import { StepScreenKind } from './step-item';
import { StepScreen } from '../page-parts/step-screen';
import { TarvikConfigurationComponent } from './tarvik-configuration/tarvik-configuration.component';
import { TarvikPlacementComponent } from './tarvik-placement/tarvik-placement.component';
import { TarvikVerificationComponent } from './tarvik-verification/tarvik-verification.component';
import { WhiteListComponent } from '../page-parts/white-list/white-list.component';

/** The component that shows each kind of step. */
export const STEP_SCREENS: Readonly<Record<StepScreenKind, Type<StepScreen>>> = {
  'white-list': WhiteListComponent,
  'repeater-configuration': RepeaterConfigurationComponent,
  'repeater-placement': RepeaterPlacementComponent,
  'network-verification': NetworkVerificationComponent,
  'tarvik-configuration': TarvikConfigurationComponent,
  'tarvik-placement': TarvikPlacementComponent,
  'tarvik-verification': TarvikVerificationComponent,
  'settings-download': SettingsDownloadComponent,
  'end-of-setup': EndOfSetupComponent,
};
