import { Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { StepData, StepScreen } from '../step-screen';

/** Closing instructions; the page offers "New setup" and "Home" instead of a validation. */
@Component({
  selector: 'app-end-of-setup',
  imports: [TranslatePipe],
  template: `
    <p>{{ 'Please:' | translate }}</p>
    <ul>
      <li>{{ 'Unplug the repeater' | translate }}</li>
      <li>
        {{
          'If some Tarviks were used: switch them off and place them back in their case' | translate
        }}
      </li>
    </ul>
    <p>{{ "If you want to start another setup press the 'New setup' button." | translate }}</p>
  `,
  styles: `
    ul {
      padding-left: 1.2em;
    }
    li {
      margin: 6px 0;
    }
  `,
})
export class EndOfSetupComponent implements StepScreen {
  readonly data = input.required<StepData>();

  async validate(): Promise<boolean> {
    throw new Error('This step cannot be validated');
  }
}
