import { Component, input } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';

/** A busy indicator with an optional text (a catalogue key). */
@Component({
  selector: 'app-loader',
  imports: [IonSpinner, TranslatePipe],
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
