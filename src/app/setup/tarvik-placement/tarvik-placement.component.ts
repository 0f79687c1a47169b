import { Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { StepData, StepScreen } from '../../page-parts/step-screen';

/** How to switch the Tarviks on and place them; always valid. Its validation starts the measure. */
@Component({
  selector: 'app-tarvik-placement',
  imports: [TranslatePipe],
  templateUrl: './tarvik-placement.component.html',
  styleUrl: './tarvik-placement.component.scss',
})
export class TarvikPlacementComponent implements StepScreen {
  readonly data = input.required<StepData>();

  async validate(): Promise<boolean> {
    return true;
  }
}
