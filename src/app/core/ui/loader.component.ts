import { CUSTOM_ELEMENTS_SCHEMA, Component, input } from '@angular/core';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { TranslatePipe } from '@ngx-translate/core';

// Ionic's own element: its Angular wrapper would move it into the start-up download.
defineSpinner();

/** A busy indicator with an optional text (a catalogue key). */
@Component({
  selector: 'app-loader',
  imports: [TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    @if (isLoading()) {
      <div class="loader" role="status">
        <ion-spinner name="crescent" aria-hidden="true" />
        @if (message(); as text) {
          <span>{{ text | translate }}</span>
        }
      </div>
    }
  `,
  styles: `
    .loader {
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 12px;
      padding: 16px 0;
    }
  `,
})
export class LoaderComponent {
  readonly isLoading = input(false);
  readonly message = input<string>();
}
