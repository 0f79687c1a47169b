import { CUSTOM_ELEMENTS_SCHEMA, Component, ElementRef, input, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRange } from '@ionic/angular/ion-range';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToggle } from '@ionic/angular/ion-toggle';
// The page marks a count field invalid itself; the Angular wrapper's value accessor would replace
// that mark with the classes of a form control, which these fields are not.
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward, checkmark } from 'ionicons/icons';
import type { SwiperContainer } from 'swiper/element';
import { register as registerSwiper } from 'swiper/element';

// Types only: the questionnaire's code stays with the page, which loads first.
import type { Count } from './answers';
import type { Questionnaire } from './questionnaire';

registerSwiper();
defineInput();

/** Moving between slides by the buttons. */
const SLIDE_SPEED = 500;

/** The three slides of the radio-mapping questionnaire, over the page's `Questionnaire`. */
@Component({
  selector: 'app-questionnaire-slides',
  imports: [
    IonToggle,
    IonSelectOption,
    IonSelect,
    IonSegmentButton,
    IonSegment,
    IonRange,
    IonButton,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    TranslatePipe,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './questionnaire-slides.component.html',
  styleUrl: './questionnaire-slides.component.scss',
})
export class QuestionnaireSlidesComponent {
  readonly questionnaire = input.required<Questionnaire>();
  /** Takes the index of the slide the answers were submitted from. */
  readonly submit = input.required<(slide: number) => void>();

  private readonly slides = viewChild.required<ElementRef<SwiperContainer>>('slides');

  constructor() {
    addIcons({ arrowBack, arrowForward, checkmark });
  }

  /** The text a count field shows. */
  protected fieldText(count: Count): string {
    return count === undefined ? '' : String(count);
  }

  /** The slider position of a count; a count it cannot show leaves it at `min`. */
  protected sliderValue(count: Count, min: number): number {
    return typeof count === 'number' ? count : min;
  }

  /** Whether a count field holds text that is no number, which marks it invalid. */
  protected isText(count: Count): boolean {
    return typeof count === 'string';
  }

  protected onNumSlider(event: Event): void {
    this.questionnaire().numSensor.set(this.sliderPosition(event));
  }

  protected onMsgSlider(event: Event): void {
    this.questionnaire().msgSensor.set(this.sliderPosition(event));
  }

  protected onNumSensorChange(event: Event): void {
    this.questionnaire().onNumSensorChange(this.typedText(event));
    this.showCount(event, this.questionnaire().numSensor());
  }

  protected onMsgSensorChange(event: Event): void {
    this.questionnaire().onMsgSensorChange(this.typedText(event));
    this.showCount(event, this.questionnaire().msgSensor());
  }

  protected nextSlide(): void {
    const slide = this.activeSlide();
    if (this.questionnaire().nextSlide(slide) === 'submit') {
      this.submit()(slide);
    } else {
      this.swiper()?.slideNext(SLIDE_SPEED);
    }
  }

  protected previousSlide(): void {
    this.swiper()?.slidePrev(SLIDE_SPEED);
  }

  protected submitSlide(): void {
    this.submit()(this.activeSlide());
  }

  private sliderPosition(event: Event): number {
    return Number((event as CustomEvent<{ value: number }>).detail.value);
  }

  private typedText(event: Event): string {
    return String((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
  }

  /** A count read from the text replaces it in the field, also when the count did not change. */
  private showCount(event: Event, count: Count): void {
    const field = event.target as HTMLInputElement | null;
    if (field && typeof count === 'number') {
      field.value = String(count);
    }
  }

  private activeSlide(): number {
    return this.swiper()?.activeIndex ?? 0;
  }

  private swiper() {
    return this.slides().nativeElement.swiper;
  }
}
