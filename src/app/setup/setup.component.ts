import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { Router } from '@angular/router';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowForward, checkmark, help, home, refresh } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { register as registerSwiper } from 'swiper/element';
import { ErrorService } from '../core/error.service';
import { AppError } from '../core/errors/app-error';
import { ErrorCode } from '../core/errors/error-code';
import { Logger } from '../core/logging/logger';
import { LoaderComponent } from '../core/ui/loader.component';
import { RepeaterService } from '../repeater/repeater.service';
import { disconnectionAlert, watchDisconnection } from './disconnection-watch';
import { HelpModalComponent } from './help-modal.component';
import { defineSetupElements } from './ionic-elements';
import { SetupSchemeService } from './setup-scheme.service';
import { SetupSlides, SwiperLike } from './setup-slides';
import { cascadeInvalidation, introductionView, stepNumber } from './setup-navigation';
import { StepContainerComponent } from './step-container.component';
import { StepItem } from './step-item';

registerSwiper();
defineSetupElements();

/** The guided setup: an introduction, then one slide per step in force. */
@Component({
  selector: 'app-setup',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    LoaderComponent,
    StepContainerComponent,
    TranslatePipe,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  host: { class: 'ion-page' },
  templateUrl: './setup.component.html',
  styleUrl: './setup.component.scss',
})
export class SetupComponent implements OnInit {
  private readonly logger = new Logger('SetupComponent');
  private readonly scheme = inject(SetupSchemeService);
  private readonly repeater = inject(RepeaterService);
  private readonly errors = inject(ErrorService);
  private readonly router = inject(Router);
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);

  private readonly content = viewChild.required(IonContent);
  private readonly swiperHost =
    viewChild.required<ElementRef<HTMLElement & { swiper?: SwiperLike }>>('pager');
  private readonly hosts = viewChildren(StepContainerComponent);

  readonly isLoading = signal(true);
  readonly pending = signal(false);
  readonly sigfoxId = signal('?');
  readonly sigfoxIdChanged = signal(false);
  readonly stepItems = signal<readonly StepItem[]>([]);
  /** Counts the scheme's progress changes, so that what depends on it is read again. */
  private readonly progress = signal(-1);
  protected readonly slides = new SetupSlides(
    // A view being taken down (the page leaving) is no longer moved.
    () => {
      const swiper = this.swiperHost().nativeElement.swiper;
      return swiper?.destroyed ? undefined : swiper;
    },
    () => this.stepItems(),
    () => this.scheme.getLastStepIndex(),
  );
  protected readonly introduction = computed(() =>
    introductionView(this.progress() >= 0, this.sigfoxIdChanged()),
  );
  private alert?: HTMLIonAlertElement;
  private resized?: ResizeObserver;

  constructor() {
    addIcons({ arrowForward, checkmark, help, home, refresh });
  }

  ngOnInit(): void {
    const listening = this.listen();
    this.destroyRef.onDestroy(() => {
      // Announced while the page still listens, so the cascade applies to the records.
      this.scheme.leave();
      listening.unsubscribe();
      void this.alert?.dismiss();
    });
    this.logger.info("Page 'Setup' initialized");
    void this.open();
  }

  getStepNumber(): number {
    return stepNumber(this.slides.activeIndex(), this.stepItems().length);
  }

  getStepsTotal(): number {
    return this.stepItems().length + 1;
  }

  canResume(): boolean {
    return this.progress() >= 0;
  }

  isLastStep(): boolean {
    return this.stepItems().length > 0 && this.slides.activeIndex() === this.stepItems().length;
  }

  isLastUnvalidatedStep(): boolean {
    return this.slides.isLockSlide();
  }

  /** The active step's index in the list in force, −1 on the introduction. */
  getStepIndex(): number {
    const index = this.slides.activeIndex() - 1;
    return index >= 0 && index < this.stepItems().length ? index : -1;
  }

  getStepId(): string | undefined {
    return this.stepItems()[this.getStepIndex()]?.id;
  }

  async onNextStep(): Promise<void> {
    this.logger.info('Next setup step');
    this.pending.set(true);
    try {
      const index = this.getStepIndex();
      const item = this.stepItems()[index];
      if (!item) {
        this.scheme.setLastSigfoxId(this.sigfoxId());
        this.scheme.nextStep();
        this.progressChanged();
        this.slides.moveForward();
      } else if (item.data.validated) {
        this.slides.next();
        this.scrollToTop();
      } else if (await this.hosts()[index].validateStep()) {
        this.scheme.stepValidated.next([item.id]);
        this.scheme.nextStep(item.id);
        this.progressChanged();
        this.slides.moveForward();
        this.scrollToTop();
      } else {
        this.errors.push(
          new AppError(
            ErrorCode.SE_NEXT_STEP_NOT_ALLOWED,
            'Complete the procedure before proceeding to the next step',
          ),
        );
      }
    } catch (error) {
      this.errors.push(error);
    } finally {
      this.pending.set(false);
    }
  }

  onResume(): void {
    this.logger.info('Resume setup');
    this.pending.set(true);
    this.scheme.resume();
    this.slides.jumpTo(this.slides.lockSlide());
    this.pending.set(false);
  }

  async onReset(): Promise<void> {
    this.logger.info('Reset setup');
    this.isLoading.set(true);
    this.pending.set(true);
    this.sigfoxIdChanged.set(false);
    this.scheme.leave();
    try {
      await this.scheme.initialize(false, true).catch((error: unknown) => {
        throw dataProcessingError('Setup reset failed: ', error);
      });
      await this.injectDeviceInfo();
      this.takeStepItems();
      this.progressChanged();
      this.slides.jumpTo(0);
      this.isLoading.set(false);
    } catch (error) {
      this.errors.push(error);
    } finally {
      this.pending.set(false);
    }
  }

  async onShowHelp(item: StepItem): Promise<void> {
    if (!item.data.help) {
      return;
    }
    const modal = await this.modals.create({
      component: HelpModalComponent,
      componentProps: { data: item.data },
    });
    await modal.present();
  }

  protected onNewSetup(): void {
    void this.router.navigateByUrl('/connection');
  }

  protected onHome(): void {
    void this.router.navigateByUrl('/home');
  }

  private async open(): Promise<void> {
    try {
      await this.scheme.initialize().catch((error: unknown) => {
        throw dataProcessingError('Setup initialization failed: ', error);
      });
      this.logger.info('Current setup step: ', this.scheme.getLastStepIndex() + 1);
      this.sigfoxId.set(await this.repeater.getSigfoxId());
      this.sigfoxIdChanged.set(!this.scheme.checkSigfoxId(this.sigfoxId()));
      await this.injectDeviceInfo();
      this.takeStepItems();
      this.progressChanged();
      this.isLoading.set(false);
    } catch (error) {
      this.errors.push(error);
    }
  }

  private listen(): Subscription {
    const listening = watchDisconnection(
      this.repeater.watchStatus(),
      () => this.scheme.isCompleted(),
      () => this.showDisconnectedAlert().catch((error: unknown) => this.errors.push(error)),
    );
    listening.add(
      this.scheme.stepInvalidated.subscribe((ids) =>
        cascadeInvalidation(ids, {
          getStepData: (id) => this.scheme.getStepData(id),
          goBack: () => this.slides.previous(),
          announceInvalidated: (next) => this.scheme.stepInvalidated.next(next),
        }),
      ),
    );
    listening.add(
      this.scheme.stepValidated.subscribe((ids) => {
        if (ids.includes('step-a') || ids.includes('step-b')) {
          this.takeStepItems();
        }
      }),
    );
    return listening;
  }

  private injectDeviceInfo(): Promise<void> {
    return this.scheme.injectDeviceInfo({
      whiteList: () => this.repeater.retrieveWhiteList(),
      sigfoxId: this.sigfoxId(),
    });
  }

  private takeStepItems(): void {
    this.stepItems.set(this.scheme.getStepItems());
    this.logger.debug('Steps count: ', this.stepItems().length + 1);
    afterNextRender(
      () => {
        this.slides.refresh();
        this.followSlideHeights();
      },
      { injector: this.injector },
    );
  }

  private progressChanged(): void {
    this.progress.set(this.scheme.getLastStepIndex());
    this.slides.applyLock();
  }

  /** Shows the disconnection alert; completes when it is gone. */
  private async showDisconnectedAlert(): Promise<void> {
    this.alert = await this.alerts.create(
      disconnectionAlert(
        (key) => this.translate.instant(key) as string,
        () =>
          void this.router.navigate(['/connection'], {
            queryParams: { action: 'reconnect' },
            replaceUrl: true,
          }),
      ),
    );
    await this.alert.present();
    await this.alert.onDidDismiss();
    this.alert = undefined;
  }

  /**
   * The slides take the height of the one shown; a step whose content grows later (rows added,
   * an error line) would otherwise be cut off, with its buttons.
   */
  private followSlideHeights(): void {
    const container = this.swiperHost().nativeElement;
    if (!this.resized) {
      // Resized on the next frame: resizing within the observer's own callback loops it.
      const resized = new ResizeObserver(() =>
        requestAnimationFrame(() => container.swiper?.updateAutoHeight(0)),
      );
      this.destroyRef.onDestroy(() => resized.disconnect());
      this.resized = resized;
    }
    const resized = this.resized;
    container.querySelectorAll('.slide').forEach((slide) => resized.observe(slide));
  }

  private scrollToTop(): void {
    this.content()
      .scrollToTop(300)
      .catch((error: unknown) => this.logger.error(error));
  }
}

function dataProcessingError(message: string, cause: unknown): AppError {
  return new AppError(
    ErrorCode.SE_DATA_PROCESSING_FAILED,
    message + String(cause ?? ''),
    undefined,
    {
      cause,
    },
  );
}
