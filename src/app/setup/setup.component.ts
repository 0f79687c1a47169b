import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  OnInit,
  afterNextRender,
  inject,
  viewChild,
  viewChildren,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowForward, checkmark, help, home, refresh } from 'ionicons/icons';
import { register as registerSwiper } from 'swiper/element';
import { ErrorService } from '../core/error.service';
import { Logger } from '../core/logging/logger';
import { LoaderComponent } from '../core/ui/loader.component';
import { MODAL_PROVIDERS } from '../core/ui/modal-providers';
import { pageLife } from '../core/ui/page-life';
import { RepeaterService } from '../repeater/repeater.service';
import { DisconnectionAlertService } from '../page-parts/disconnection-alert.service';
import { watchDisconnection } from '../page-parts/disconnection-watch';
import { isLinkUp } from '../repeater/repeater-status';
import { HelpModalComponent } from './help-modal.component';
import { SetupFlow } from './setup-flow';
import { SetupSchemeService } from './setup-scheme.service';
import { provideSetupListDrafts } from './list-drafts';
import { SwiperLike } from './setup-slides';
import { StepContainerComponent } from './step-container.component';
import { StepItem } from './step-item';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { PageHeaderComponent } from '../page-parts/page-header.component';

registerSwiper();

/** The guided setup: an introduction, then one slide per step in force. */
@Component({
  selector: 'app-setup',
  imports: [
    PageHeaderComponent,
    IonCardTitle,
    IonCardHeader,
    IonCardContent,
    IonCard,
    IonContent,
    IonButton,
    IonIcon,
    LoaderComponent,
    StepContainerComponent,
    TranslatePipe,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  providers: [DisconnectionAlertService, MODAL_PROVIDERS, provideSetupListDrafts()],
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
  private readonly disconnection = inject(DisconnectionAlertService);
  private readonly modals = inject(ModalController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);

  private readonly content = viewChild.required(IonContent);
  private readonly swiperHost =
    viewChild.required<ElementRef<HTMLElement & { swiper?: SwiperLike }>>('pager');
  private readonly hosts = viewChildren(StepContainerComponent);

  protected readonly flow = new SetupFlow({
    scheme: this.scheme,
    repeater: this.repeater,
    // A view being taken down (the page leaving) is no longer moved.
    swiper: () => {
      const swiper = this.swiperHost().nativeElement.swiper;
      return swiper?.destroyed ? undefined : swiper;
    },
    validateStep: (index) => this.hosts()[index].validateStep(),
    stepsChanged: () => {
      // A load that ends after the page left has no slides to lay out.
      if (!this.life.aborted) {
        afterNextRender(
          () => {
            this.flow.slides.refresh();
            this.followSlideHeights();
          },
          { injector: this.injector },
        );
      }
    },
    report: (error) => this.errors.push(error),
    scrollToTop: () => this.scrollToTop(),
    logger: this.logger,
  });
  protected readonly slides = this.flow.slides;
  private resized?: ResizeObserver;
  private readonly life = pageLife();

  constructor() {
    addIcons({ arrowForward, checkmark, help, home, refresh });
  }

  ngOnInit(): void {
    const listening = this.flow.listen();
    listening.add(
      watchDisconnection(
        this.repeater.watchStatus(),
        // The last step disconnects on purpose.
        (status) => !isLinkUp(status) && !this.scheme.isCompleted(),
        () => this.disconnection.show().catch((error: unknown) => this.errors.push(error)),
      ),
    );
    this.destroyRef.onDestroy(() => {
      // Announced while the page still listens, so the cascade applies to the records.
      this.scheme.leave();
      listening.unsubscribe();
      this.disconnection.close();
    });
    this.logger.info("Page 'Setup' initialized");
    void this.flow.open();
  }

  isLastStep(): boolean {
    const count = this.flow.stepItems().length;
    return count > 0 && this.slides.activeIndex() === count;
  }

  onNextStep(): Promise<void> {
    return this.flow.nextStep();
  }

  onResume(): void {
    this.flow.resume();
  }

  onReset(): Promise<void> {
    return this.flow.reset();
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
