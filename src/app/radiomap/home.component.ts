import {
  Component,
  DestroyRef,
  OnInit,
  Type,
  WritableSignal,
  effect,
  computed,
  inject,
  signal,
} from '@angular/core';
import { NgComponentOutlet } from '@angular/common';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { arrowForward } from 'ionicons/icons';
import { filter, map } from 'rxjs';

import { AppSettings } from '../core/app-settings';
import { ErrorService } from '../core/error.service';
import { Confirmation, ConfirmationService } from '../core/ui/confirmation.service';
import { InlineIconPipe } from '../core/ui/inline-icon.pipe';
import { LatestRun, pageLife } from '../core/ui/page-life';
import { marker } from '../core/i18n/marker';
import { Logger } from '../core/logging/logger';
import { StorageService } from '../core/storage/storage.service';
import { UNKNOWN, knownCount } from './answers';
import { STORAGE_DATA, readEnvironmentRecord } from './environment-record';
import { Questionnaire } from './questionnaire';
import { RadioMapService } from './radio-map.service';
import type { SummaryActions } from './home-summary.component';
import { Translate, repeaterQuantityStr, summaryLines } from './summary-texts';
import { PageHeaderComponent } from '../page-parts/page-header.component';

/** A view of the page that loads apart, when first shown. */
type LazyView = () => Promise<Type<unknown>>;

/** The ways into the three main activities, from the landing view. */
const ENTRIES = [
  { label: marker('Start radio mapping'), path: '/environment' },
  { label: marker('Start setup'), path: '/setup' },
  { label: marker('Whitelist edition'), path: '/edition' },
];

/** Asked before "New" deletes the answers. */
const NEW_RADIO_MAPPING: Confirmation = {
  header: marker('Start a new radio mapping?'),
  message: marker('The answers given so far will be deleted.'),
  confirm: marker('New'),
};

/**
 * The page of "home" (the landing view) and "environment" (the radio-mapping questionnaire and
 * its summary); it stays open between the two and follows the address.
 */
@Component({
  selector: 'app-home',
  imports: [
    PageHeaderComponent,
    IonContent,
    IonButton,
    TranslatePipe,
    InlineIconPipe,
    NgComponentOutlet,
  ],
  host: { class: 'ion-page' },
  templateUrl: './home.component.html',
  styleUrl: './home.component.scss',
})
export class HomeComponent implements OnInit {
  private readonly logger = new Logger('HomeComponent');
  private readonly router = inject(Router);
  private readonly storage = inject(StorageService);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly radioMap = inject(RadioMapService);
  private readonly errors = inject(ErrorService);
  private readonly confirmations = inject(ConfirmationService);

  protected readonly entries = ENTRIES;
  protected readonly arrowIcon = arrowForward;
  protected readonly q = new Questionnaire((...answers) =>
    this.radioMap.getRepeaterQuantity(...answers),
  );
  /** The questionnaire's slides, loaded when first shown. */
  protected readonly slides = signal<Type<unknown> | undefined>(undefined);
  protected readonly slidesInputs = {
    questionnaire: this.q,
    submit: (slide: number) => this.submitSlide(slide),
  };
  /** The summary, loaded when first shown. */
  protected readonly summary = signal<Type<unknown> | undefined>(undefined);
  private readonly summaryActions: SummaryActions = {
    edit: () => this.startQuestion(),
    restart: () => void this.restart(),
  };

  /** Bumped on every change of language, so that the summary's texts follow it. */
  private readonly language = toSignal(this.translate.onLangChange.pipe(map(({ lang }) => lang)));
  private readonly t: Translate = (key, params) => this.translate.instant(key, params);
  /** The summary's lines, in the language in force. */
  protected readonly lines = computed(() => {
    this.language();
    const q = this.q;
    return summaryLines(
      {
        slidePos: q.slidePos(),
        numSensor: knownCount(q.numSensor()),
        msgSensor: knownCount(q.msgSensor()),
        classSensor: q.classSensor(),
        positionSensor: q.positionSensor(),
        floorSensor: q.floorSensor(),
        indoorType: q.indoorType(),
      },
      this.t,
      this.translate.getCurrentLang() ?? AppSettings.defaultLanguage,
    );
  });
  protected readonly repeaterQuantityString = computed(() => {
    this.language();
    return repeaterQuantityStr(this.q.repeaterQuantity(), this.t);
  });
  protected readonly summaryInputs = computed(() => ({
    lines: this.lines(),
    quantity: this.repeaterQuantityString(),
    actions: this.summaryActions,
  }));

  /** Whether the first address is handled: till then no view shows, not even for a moment. */
  protected readonly settled = signal(false);
  /** "Unknown" in the language of the page's opening: it stands for unset answers when stored. */
  private unknowValue = '';
  /** The address handled last. A storage read for an earlier one, or the page gone, is dropped. */
  private lastUrl: string | undefined;
  private readonly arrivals = new LatestRun(pageLife());

  constructor() {
    const loadOnce = (view: WritableSignal<Type<unknown> | undefined>, load: LazyView) => {
      if (!view()) {
        load()
          .then((component) => view.set(component))
          .catch((error: unknown) => this.errors.push(error));
      }
    };
    effect(() => {
      const view = this.q.selectorView();
      if (view === 'slidesView') {
        loadOnce(this.slides, () =>
          import('./questionnaire-slides.component').then((m) => m.QuestionnaireSlidesComponent),
        );
      } else if (view === 'summaryView') {
        loadOnce(this.summary, () =>
          import('./home-summary.component').then((m) => m.HomeSummaryComponent),
        );
      }
    });
  }

  ngOnInit(): void {
    this.unknowValue = this.translate.instant(UNKNOWN);
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((event) => void this.onNavChangeUpdate(event.urlAfterRedirects));
    void this.onNavChangeUpdate(this.router.url);
    this.logger.info("Page 'Environment' initialized");
  }

  protected open(path: string): void {
    void this.router.navigateByUrl(path);
  }

  /** "Edit", and the start of a first questionnaire. */
  protected startQuestion(): void {
    this.logger.info('Start radio mapping');
    this.q.startQuestion();
  }

  protected submitSlide(slide: number): void {
    this.logger.info('Submit radio mapping');
    this.q.submitSlide(slide);
    this.logger.info('Repeater quantity:', this.q.repeaterQuantity());
    this.saveOnStorage();
  }

  /** "New", once the user agreed to lose the answers. */
  protected async restart(): Promise<void> {
    if (!(await this.confirmations.ask(NEW_RADIO_MAPPING))) {
      return;
    }
    this.logger.info('Restart radio mapping');
    this.q.restart();
    this.storage
      .removeData(STORAGE_DATA)
      .catch((error: unknown) => this.logger.error('Environment record not removed:', error));
  }

  private async onNavChangeUpdate(url: string): Promise<void> {
    if (url === this.lastUrl) {
      return;
    }
    this.lastUrl = url;
    const arrival = this.arrivals.start();
    if (url.split(/[?#]/)[0].endsWith('home')) {
      this.q.showLanding();
      this.settled.set(true);
      return;
    }
    try {
      const record = await readEnvironmentRecord(this.storage, this.logger);
      if (arrival.aborted) {
        return;
      }
      if (record) {
        this.q.loadOldEnvironment(record);
      } else {
        this.q.loadNewEnvironment();
        this.startQuestion();
      }
    } catch (error) {
      this.logger.error('Environment record not read:', error);
    }
    this.settled.set(true);
  }

  private saveOnStorage(): void {
    this.storage
      .setData(STORAGE_DATA, this.q.toRecord(this.unknowValue))
      .catch((error: unknown) => this.logger.error('Environment record not stored:', error));
  }
}
