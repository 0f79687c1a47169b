import { computed, signal } from '@angular/core';
import { Subscription } from 'rxjs';
import { AppError } from '../core/errors/app-error';
import { ErrorCode } from '../core/errors/error-code';
import { Logger } from '../core/logging/logger';
import { cascadeInvalidation, introductionView, stepNumber } from './setup-navigation';
import { SetupScheme } from './setup-scheme';
import { SetupSlides, SwiperLike } from './setup-slides';
import { StepItem } from './step-item';

/** What the setup page's flow needs around it. */
export interface SetupFlowContext {
  scheme: SetupScheme;
  repeater: { getSigfoxId(): Promise<string>; retrieveWhiteList(): Promise<string[]> };
  /** The paged view, once it exists. */
  swiper: () => SwiperLike | undefined;
  /** The validation of the screen of the step at `index` in the list in force. */
  validateStep: (index: number) => Promise<boolean>;
  /** Called when the list in force was taken again; the page lays out its slides anew. */
  stepsChanged: () => void;
  report: (error: unknown) => void;
  scrollToTop: () => void;
  logger: Logger;
}

/**
 * The setup page's decisions: loading, moving on by validation, resuming, starting afresh and
 * answering the scheme's announcements. The page only shows its state and wires its buttons.
 */
export class SetupFlow {
  readonly isLoading = signal(true);
  readonly pending = signal(false);
  readonly sigfoxId = signal('?');
  readonly sigfoxIdChanged = signal(false);
  readonly stepItems = signal<readonly StepItem[]>([]);
  /** The scheme's progress as last read, so that what depends on it follows. */
  private readonly progress = signal(-1);
  readonly slides: SetupSlides;
  readonly introduction = computed(() =>
    introductionView(this.progress() >= 0, this.sigfoxIdChanged()),
  );

  constructor(private readonly context: SetupFlowContext) {
    this.slides = new SetupSlides(
      context.swiper,
      () => this.stepItems(),
      () => context.scheme.getLastStepIndex(),
    );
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

  /** The active step's index in the list in force, −1 on the introduction. */
  getStepIndex(): number {
    const index = this.slides.activeIndex() - 1;
    return index >= 0 && index < this.stepItems().length ? index : -1;
  }

  /** Loads the setup for the connected repeater; a failure leaves the page busy. */
  async open(): Promise<void> {
    const { scheme, repeater, logger } = this.context;
    try {
      await scheme.initialize().catch((error: unknown) => {
        throw dataProcessingError('Setup initialization failed: ', error);
      });
      logger.info('Current setup step: ', scheme.getLastStepIndex() + 1);
      this.sigfoxId.set(await repeater.getSigfoxId());
      this.sigfoxIdChanged.set(!scheme.checkSigfoxId(this.sigfoxId()));
      await this.injectDeviceInfo();
      this.takeStepItems();
      this.isLoading.set(false);
    } catch (error) {
      this.context.report(error);
    }
  }

  /** Listens to the scheme's announcements until unsubscribed. */
  listen(): Subscription {
    const { scheme } = this.context;
    const listening = scheme.stepInvalidated.subscribe((ids) => {
      // Leaving stops the running procedure and keeps what is validated, as a restart does.
      if (!scheme.isLeaving()) {
        cascadeInvalidation(ids, {
          getStepData: (id) => scheme.getStepData(id),
          goBack: () => this.slides.previous(),
          announceInvalidated: (next) => scheme.stepInvalidated.next(next),
        });
      }
    });
    listening.add(
      scheme.stepValidated.subscribe((ids) => {
        if (ids.includes('step-a') || ids.includes('step-b')) {
          this.takeStepItems();
        }
      }),
    );
    return listening;
  }

  /** Starts the setup, passes a validated step, or validates the active one and moves on. */
  async nextStep(): Promise<void> {
    const { scheme, logger } = this.context;
    logger.info('Next setup step');
    this.pending.set(true);
    try {
      const index = this.getStepIndex();
      const item = this.stepItems()[index];
      if (!item) {
        scheme.setLastSigfoxId(this.sigfoxId());
        scheme.nextStep();
        this.progressChanged();
        this.slides.moveForward();
      } else if (item.data.validated) {
        this.slides.next();
        this.context.scrollToTop();
      } else if (await this.context.validateStep(index)) {
        // Recorded first: what hears the announcement finds the step validated.
        scheme.nextStep(item.id);
        scheme.stepValidated.next([item.id]);
        this.progressChanged();
        this.slides.moveForward();
        this.context.scrollToTop();
      } else {
        this.context.report(
          new AppError(
            ErrorCode.SE_NEXT_STEP_NOT_ALLOWED,
            'Complete the procedure before proceeding to the next step',
          ),
        );
      }
    } catch (error) {
      this.context.report(error);
    } finally {
      this.pending.set(false);
    }
  }

  /** Goes back to where the setup stopped: the first step not validated. */
  resume(): void {
    this.context.logger.info('Resume setup');
    this.pending.set(true);
    this.context.scheme.resume();
    this.slides.jumpTo(this.slides.lockSlide());
    this.pending.set(false);
  }

  /** Discards the setup and starts a new one on the same repeater. */
  async reset(): Promise<void> {
    const { scheme, logger } = this.context;
    logger.info('Reset setup');
    this.isLoading.set(true);
    this.pending.set(true);
    this.sigfoxIdChanged.set(false);
    scheme.leave();
    try {
      await scheme.initialize(false, true).catch((error: unknown) => {
        throw dataProcessingError('Setup reset failed: ', error);
      });
      await this.injectDeviceInfo();
      this.takeStepItems();
      this.slides.jumpTo(0);
      this.isLoading.set(false);
    } catch (error) {
      this.context.report(error);
    } finally {
      this.pending.set(false);
    }
  }

  private injectDeviceInfo(): Promise<void> {
    return this.context.scheme.injectDeviceInfo({
      whiteList: () => this.context.repeater.retrieveWhiteList(),
      sigfoxId: this.sigfoxId(),
    });
  }

  private takeStepItems(): void {
    this.stepItems.set(this.context.scheme.getStepItems());
    this.context.logger.debug('Steps count: ', this.stepItems().length + 1);
    this.progressChanged();
    this.context.stepsChanged();
  }

  private progressChanged(): void {
    this.progress.set(this.context.scheme.getLastStepIndex());
    this.slides.applyLock();
  }
}

function dataProcessingError(message: string, cause: unknown): AppError {
  return new AppError(
    ErrorCode.SE_DATA_PROCESSING_FAILED,
    message + String(cause ?? ''),
    undefined,
    { cause },
  );
}
