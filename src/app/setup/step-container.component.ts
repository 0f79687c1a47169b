import {
  Component,
  ComponentRef,
  DoCheck,
  ViewContainerRef,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { Logger } from '../core/logging/logger';
import { LoaderComponent } from '../core/ui/loader.component';
import { StepItem } from './step-item';
import { StepScreen } from '../page-parts/step-screen';
import { STEP_SCREENS } from './step-screens';

/** Hosts the screen of one step, created as soon as the step's record is loaded. */
@Component({
  selector: 'app-step',
  imports: [LoaderComponent],
  template: `
    @if (!loaded()) {
      <app-loader [isLoading]="true" />
    }
    <ng-container #screen />
  `,
})
export class StepContainerComponent implements DoCheck {
  private readonly logger = new Logger('StepContainerComponent');
  private readonly host = viewChild.required('screen', { read: ViewContainerRef });

  readonly stepItem = input.required<StepItem>();
  readonly loaded = signal(false);
  private screen?: ComponentRef<StepScreen>;

  ngDoCheck(): void {
    const item = this.stepItem();
    if (this.screen || !item.dataReady) {
      return;
    }
    const host = this.host();
    host.clear();
    this.screen = host.createComponent(STEP_SCREENS[item.component]);
    this.screen.setInput('data', item.data);
    this.logger.info(`Step '${item.id}' initialized with data:`, JSON.stringify(item.data));
    this.loaded.set(true);
  }

  /** The hosted screen's validation; false while there is no screen. */
  validateStep(): Promise<boolean> {
    return this.screen ? this.screen.instance.validate() : Promise.resolve(false);
  }
}
