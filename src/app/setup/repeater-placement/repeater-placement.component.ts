import { Component, OnInit, inject, input, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ErrorService } from '../../core/error.service';
import { RepeaterService } from '../../repeater/repeater.service';
import { StepData, StepScreen } from '../../page-parts/step-screen';

/** Placement advice for the repeater; the step is always valid. */
@Component({
  selector: 'app-repeater-placement',
  imports: [TranslatePipe],
  templateUrl: './repeater-placement.component.html',
  styleUrl: './repeater-placement.component.scss',
})
export class RepeaterPlacementComponent implements StepScreen, OnInit {
  private readonly repeater = inject(RepeaterService);
  private readonly errors = inject(ErrorService);

  readonly data = input.required<StepData>();
  readonly sigfoxId = signal('?');

  ngOnInit(): void {
    this.repeater.getSigfoxId().then(
      (id) => this.sigfoxId.set(id),
      (error: unknown) => this.errors.push(error),
    );
  }

  async validate(): Promise<boolean> {
    return true;
  }
}
