import { Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonText } from '@ionic/angular/ion-text';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, copyOutline, key, trashOutline } from 'ionicons/icons';
import { EMPTY, switchMap, timer } from 'rxjs';

import { ErrorService } from '../../core/error.service';
import { Logger } from '../../core/logging/logger';
import { LoaderComponent } from '../../core/ui/loader.component';
import { PlatformService } from '../../core/platform/platform.service';
import { RepeaterMode } from '../../repeater/repeater-mode';
import { RepeaterService } from '../../repeater/repeater.service';
import { TraceService } from '../trace.service';
import { AdvancedAccessService } from './advanced-access.service';
import { RepeaterPanel } from './repeater-panel';
import { RestrictedAccessFlow, RestrictedTab } from './restricted-access-flow';
import { SimulatorFaults } from './simulator-faults';
import { PageHeaderComponent } from '../../page-parts/page-header.component';

/** How often the traces preview follows the log while its tab is shown. */
export const TRACES_REFRESH_INTERVAL = 1000;

/** The support and development console behind a password: traces and direct repeater operations. */
@Component({
  selector: 'app-restricted-features',
  imports: [
    PageHeaderComponent,
    ReactiveFormsModule,
    RouterLink,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonInput,
    IonText,
    IonList,
    IonItem,
    IonListHeader,
    IonToggle,
    IonNote,
    LoaderComponent,
    TranslatePipe,
  ],
  host: { class: 'ion-page' },
  templateUrl: './restricted-features.component.html',
  styleUrl: './restricted-features.component.scss',
})
export class RestrictedFeaturesComponent implements OnInit {
  private readonly logger = new Logger('RestrictedFeaturesComponent');
  private readonly access = inject(AdvancedAccessService);
  private readonly errors = inject(ErrorService);
  private readonly traceService = inject(TraceService);
  private readonly platform = inject(PlatformService);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly RepeaterMode = RepeaterMode;
  protected readonly lock = new RestrictedAccessFlow(this.access, this.logger, (error) =>
    this.errors.push(error),
  );
  private readonly repeater = inject(RepeaterService);
  protected readonly panel = new RepeaterPanel({
    repeater: this.repeater,
    report: (error) => this.errors.push(error),
    isInDesktopHost: () => this.platform.isInDesktopHost(),
    logger: this.logger,
  });
  protected readonly faults = new SimulatorFaults({
    directive: (name, argument) => this.repeater.devDirective(name, argument),
    report: (error) => this.errors.push(error),
  });
  protected readonly unlockForm = new FormGroup({
    password: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });
  protected readonly traces = signal('');
  protected readonly unlocking = signal(false);

  constructor() {
    addIcons({ arrowBack, copyOutline, key, trashOutline });
    toObservable(this.lock.view)
      .pipe(
        switchMap((view) => (view === 'traces' ? timer(0, TRACES_REFRESH_INTERVAL) : EMPTY)),
        takeUntilDestroyed(),
      )
      .subscribe(() => this.refreshTracesPreview());
  }

  ngOnInit(): void {
    this.lock.open();
    const watching = this.panel.open();
    this.destroyRef.onDestroy(() => watching.unsubscribe());
    void this.faults.refresh();
    this.refreshTracesPreview();
    this.logger.info("Page 'Advanced (restricted)' initialized");
  }

  /** The toggle follows the line as it is, also when a change was refused. */
  protected async onNoisyLineChange(event: CustomEvent<{ checked: boolean }>): Promise<void> {
    await this.faults.onNoisyLineChange(event.detail.checked);
    (event.target as unknown as { checked: boolean }).checked = this.faults.noiseSeed() !== '';
  }

  protected level(): string {
    return this.access.getLevel();
  }

  protected selectTab(value: unknown): void {
    this.lock.view.set(value as RestrictedTab);
  }

  protected async unlock(): Promise<void> {
    const password = this.unlockForm.controls.password;
    if (password.invalid || this.unlocking()) {
      return;
    }
    this.unlocking.set(true);
    try {
      await this.lock.unlock(password.value);
    } finally {
      this.unlocking.set(false);
      password.markAsPristine();
    }
  }

  protected exit(): void {
    this.unlockForm.reset();
    this.lock.exit();
  }

  /** Whether "Incorrect password" shows: after a rejected attempt, until the field is edited. */
  protected showIncorrect(): boolean {
    return this.lock.incorrect() && this.unlockForm.controls.password.pristine;
  }

  protected showRequired(): boolean {
    const password = this.unlockForm.controls.password;
    return password.touched && password.hasError('required');
  }

  protected refreshTracesPreview(): void {
    this.traces.set(this.traceService.getTraces());
  }

  protected async copyTraces(): Promise<void> {
    try {
      await this.traceService.copyToClipboard(this.traceService.getTraces());
    } catch (error) {
      this.errors.push(error);
    }
  }

  protected async clearTraces(): Promise<void> {
    try {
      await this.traceService.clear();
      this.refreshTracesPreview();
    } catch (error) {
      this.errors.push(error);
    }
  }
}
