import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  afterNextRender,
  DestroyRef,
  ElementRef,
  Injector,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonText } from '@ionic/angular/ion-text';
import { TranslatePipe } from '@ngx-translate/core';
import {
  arrowBack,
  arrowForward,
  ban,
  build,
  checkmark,
  close,
  informationCircle,
  warning,
  logIn,
  logOut,
  playSkipForward,
  time,
} from 'ionicons/icons';
import type { Swiper } from 'swiper';
import type { SwiperContainer } from 'swiper/element';
import { AccessService } from '../core/access.service';
import { ErrorService } from '../core/error.service';
import { SETUP_IN_PROGRESS } from '../core/storage/setup-in-progress.token';
import { describeFailure } from '../core/errors/failure-text';
import { Logger } from '../core/logging/logger';
import { PlatformService } from '../core/platform/platform.service';
import { InlineIconPipe } from '../core/ui/inline-icon.pipe';
import { PictureComponent } from '../core/ui/picture.component';
import { userActsOrWaited } from '../core/ui/user-acts';
import { LinkChoice } from '../transport/web-serial-choice';
import { RepeaterService } from '../repeater/repeater.service';
import { RepeaterStatus } from '../repeater/repeater-status';
import { cableFor } from './cable-instructions';
import { ConnectionFlow } from './connection-flow';
import { guardOriginMessage } from './guard-origin';
import { PageHeaderComponent } from '../page-parts/page-header.component';

/** How long the first slide's pictures are left alone on the link before the slider is fetched. */
const SLIDER_WAIT_MS = 1500;

/** Walks the installer through plugging in the repeater, and connects to it. */
@Component({
  selector: 'app-connection',
  imports: [
    PageHeaderComponent,
    IonContent,
    IonButton,
    IonText,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    TranslatePipe,
    InlineIconPipe,
    PictureComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  host: { class: 'ion-page' },
  templateUrl: './connection.component.html',
  styleUrl: './connection.component.scss',
})
export class ConnectionComponent implements OnInit {
  private readonly logger = new Logger('ConnectionComponent');
  private readonly access = inject(AccessService);
  private readonly platform = inject(PlatformService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly errors = inject(ErrorService);

  private readonly content = viewChild.required(IonContent);
  private readonly slides = viewChild.required<ElementRef<SwiperContainer>>('slides');

  private readonly repeater = inject(RepeaterService);

  // Drawn as plain SVG: the icon component would cost the page's first frame its download and
  // its start, for icons that never change.
  protected readonly icons = {
    arrowBack,
    arrowForward,
    ban,
    build,
    checkmark,
    close,
    informationCircle,
    warning,
    logIn,
    logOut,
    playSkipForward,
    time,
  };

  protected readonly flow = new ConnectionFlow({
    repeater: {
      getCurrentStatus: () => this.repeater.getCurrentStatus(),
      choosePort: () => this.repeater.choosePort(),
      watchStatus: () => this.repeater.watchStatus(),
      startConnection: () => this.repeater.startConnection(),
      stopConnection: () => this.repeater.stopConnection(),
      checkCompatibility: () => this.repeater.checkCompatibility(),
      getSigfoxId: () => this.repeater.getSigfoxId(),
      knownSigfoxId: () => this.repeater.knownSigfoxId(),
    },
    report: (error) => this.errors.push(error),
    goOn: (path) => this.router.navigateByUrl(path, { replaceUrl: true }),
    logger: this.logger,
    setupInProgress: inject(SETUP_IN_PROGRESS),
  });
  /** Whether the browser lets the user choose the USB repeater or the simulated one. */
  protected readonly offersLinkChoice = this.repeater.offersLinkChoice();
  protected readonly linkChoice = signal<LinkChoice>(this.repeater.getLinkChoice());
  private readonly phoneBrowser = this.platform.isPhoneBrowser();
  protected readonly cable = computed(() =>
    cableFor({
      desktopHost: this.isInDesktopHost(),
      phoneBrowser: this.phoneBrowser,
      usbInBrowser: this.offersLinkChoice && this.linkChoice() === 'usb',
    }),
  );
  /** The slides shown so far: their pictures are fetched, the others' not yet. */
  private readonly shownSlides = signal<ReadonlySet<number>>(new Set());
  /** Whether the slider runs: the later slides are drawn from then on. */
  protected readonly sliderStarted = signal(false);
  /**
   * Whether the slider's code could not be fetched (a browser keeps a failed module for the
   * page's life): the slides then lie one below the other, to be scrolled through.
   */
  protected readonly sliderMissing = signal(false);
  /** Settles once the slider runs, or could not be started: true if it runs. */
  private sliding?: Promise<boolean>;
  /** The slide the slider starts on. */
  private startSlide = 0;
  /** Aborted when the page is left. */
  private readonly left = new AbortController();
  /** The catalogue key saying which page sent the user here for a repeater, if one did. */
  protected readonly askedBy = signal<string | undefined>(undefined);
  /** Why the repeater cannot be reached yet, while the connection keeps trying. */
  protected readonly linkFailure = computed(() =>
    this.repeater.status() === RepeaterStatus.CONNECTING
      ? describeFailure(this.repeater.linkFailure())
      : undefined,
  );

  constructor() {
    afterNextRender(() => {
      this.sliding = this.startSlides();
      this.followSlideHeights();
    });
    this.destroyRef.onDestroy(() => this.left.abort());
  }

  ngOnInit(): void {
    const watching = this.flow.open();
    this.destroyRef.onDestroy(() => watching.unsubscribe());
    this.route.queryParamMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      this.askedBy.set(guardOriginMessage(params.get('from')));
      if (this.flow.applyParameters(params.get('action'), params.get('from'))) {
        void this.startConnection();
      }
    });
    this.logger.info("Page 'Connection' initialized");
  }

  /** Whether the application runs inside the desktop host (PC cable and two-step instructions). */
  isInDesktopHost(): boolean {
    return this.platform.isInDesktopHost();
  }

  /** Whether `route` is closed by the access map. */
  isDisabled(route: string): boolean {
    return !this.access.getAccess(route);
  }

  startConnection(): Promise<void> {
    return this.flow.startConnection();
  }

  stopConnection(): Promise<void> {
    return this.flow.stopConnection();
  }

  protected chooseLink(value: unknown): void {
    const choice: LinkChoice = value === 'usb' ? 'usb' : 'simulator';
    try {
      this.repeater.setLinkChoice(choice);
      this.linkChoice.set(choice);
    } catch (error) {
      this.errors.push(error);
    }
  }

  protected slideShown(index: number): boolean {
    return this.shownSlides().has(index);
  }

  slidePrev(): void {
    this.slide((swiper) => swiper.slidePrev());
  }

  slideNext(): void {
    this.slide((swiper) => swiper.slideNext());
  }

  protected openSetup(): void {
    void this.router.navigateByUrl('/setup');
  }

  /**
   * Starts the slider on the slide the status, or a setup in progress, calls for. Set as an
   * attribute binding, the first slide would come too late: the slider starts as soon as it
   * enters the page. Started once that slide is known, it never jumps under the user's finger.
   * The first slide is read before the slider is needed: the slider's code is fetched, and the
   * later slides drawn, when the technician acts or a while after the slide's pictures came, so
   * that on a slow link the pictures do not share it. Says whether the slider runs.
   */
  private async startSlides(): Promise<boolean> {
    this.startSlide = await this.flow.getStartSlide();
    this.show(this.startSlide);
    if (this.startSlide === 0) {
      const pictures = this.picturesLoaded(this.startSlide);
      await userActsOrWaited(this.host.nativeElement, pictures, SLIDER_WAIT_MS, this.left.signal);
    }
    return this.runSlider();
  }

  /** Fetches the slider's code and starts it; says false if the code could not be fetched. */
  private async runSlider(): Promise<boolean> {
    try {
      (await import('swiper/element')).register();
    } catch (error) {
      // The page still serves: no banner sends the technician to support for it.
      this.logger.warn('Slider not fetched: the slides lie one below the other', error);
      [0, 1, 2].forEach((index) => this.show(index));
      this.sliderMissing.set(true);
      return false;
    }
    if (this.left.signal.aborted) {
      return false;
    }
    const container = this.slides().nativeElement;
    // The slider's own instance comes with the event: starting on a later slide, the slider
    // announces it before the container holds the instance.
    container.addEventListener('swiperslidechange', (event) =>
      this.show((event as CustomEvent<[{ activeIndex: number }]>).detail[0].activeIndex),
    );
    Object.assign(container, { initialSlide: this.startSlide });
    container.initialize();
    this.sliderStarted.set(true);
    return true;
  }

  private show(index: number): void {
    this.shownSlides.update((shown) => new Set(shown).add(index));
  }

  /** Settles once the pictures of slide `index` are drawn, or could not be. */
  private async picturesLoaded(index: number): Promise<void> {
    await new Promise<void>((drawn) => afterNextRender(() => drawn(), { injector: this.injector }));
    const slide = this.slides().nativeElement.querySelectorAll('swiper-slide')[index];
    const pictures = Array.from(slide?.querySelectorAll('img') ?? []);
    await Promise.all(pictures.map((picture) => picture.decode().catch(() => undefined)));
  }

  /** Moves once the slider runs: a press before then is not lost. */
  private slide(move: (swiper: Swiper) => void): void {
    void this.sliding?.then((running) => {
      const swiper = this.slides().nativeElement.swiper;
      if (running && swiper) {
        move(swiper);
        this.scrollToTop();
      }
    });
  }

  /**
   * The slides take the height of the one shown; messages that appear later (time-out,
   * incompatible product) would otherwise be cut off, with the buttons below them.
   */
  private followSlideHeights(): void {
    const container = this.slides().nativeElement;
    // Resized on the next frame: resizing within the observer's own callback loops it.
    const resized = new ResizeObserver(() =>
      requestAnimationFrame(() => container.swiper?.updateAutoHeight(0)),
    );
    container.querySelectorAll('swiper-slide').forEach((slide) => resized.observe(slide));
    this.destroyRef.onDestroy(() => resized.disconnect());
  }

  private scrollToTop(): void {
    this.content()
      .scrollToTop(300)
      .catch((error: unknown) => this.logger.error(error));
  }
}
