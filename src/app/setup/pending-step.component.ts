import { Component, OnInit, input } from '@angular/core';
import { StepData, StepScreen } from './step-screen';

/**
 * Stands in for a step screen that is not part of this build yet: it shows nothing and never
 * validates, so the setup cannot pass its step.
 */
@Component({
  selector: 'app-pending-step',
  template: '',
})
export class PendingStepComponent implements StepScreen, OnInit {
  readonly data = input.required<StepData>();

  ngOnInit(): void {
    this.data().validateDisabled = true;
  }

  async validate(): Promise<boolean> {
    return false;
  }
}
