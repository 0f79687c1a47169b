import { signal } from '@angular/core';
import { lockSlide } from './setup-navigation';
import { StepItem } from './step-item';

/** What the page uses of the paged view. */
export interface SwiperLike {
  activeIndex: number;
  allowSlideNext: boolean;
  params: { allowSlideNext?: boolean };
  destroyed?: boolean;
  slideNext(speed?: number): boolean;
  slidePrev(speed?: number): boolean;
  slideTo(index: number, speed?: number): boolean;
  update(): void;
  updateAutoHeight(speed?: number): void;
}

/**
 * The setup's slides: the active one, and forward swiping allowed only up to the slide of the
 * first step not validated. Moving on by validation or by a button unlocks, moves and locks again.
 */
export class SetupSlides {
  readonly activeIndex = signal(0);

  constructor(
    private readonly swiper: () => SwiperLike | undefined,
    private readonly steps: () => readonly StepItem[],
    private readonly progress: () => number,
  ) {}

  lockSlide(): number {
    return lockSlide(this.steps(), this.progress());
  }

  /** Whether the active slide is the one beyond which swiping is locked. */
  isLockSlide(): boolean {
    return Math.min(this.activeIndex(), this.steps().length) === this.lockSlide();
  }

  /** Follows the view's active slide and locks forward swiping from the lock slide on. */
  onSlideChange(): void {
    const swiper = this.swiper();
    if (swiper) {
      this.activeIndex.set(swiper.activeIndex);
    }
    this.applyLock();
  }

  applyLock(): void {
    const swiper = this.swiper();
    if (swiper) {
      setAllowSlideNext(swiper, swiper.activeIndex < this.lockSlide());
    }
  }

  /** One slide forward, also from the lock slide (the step was just validated or started). */
  moveForward(): void {
    const swiper = this.swiper();
    if (swiper) {
      setAllowSlideNext(swiper, true);
      swiper.slideNext();
      this.onSlideChange();
    }
  }

  /** One slide forward as a swipe would go: not beyond the lock slide. */
  next(): void {
    this.swiper()?.slideNext();
    this.onSlideChange();
  }

  previous(): void {
    this.swiper()?.slidePrev();
    this.onSlideChange();
  }

  /** Straight to slide `index`, whatever the lock. */
  jumpTo(index: number): void {
    const swiper = this.swiper();
    if (swiper) {
      setAllowSlideNext(swiper, true);
      swiper.slideTo(index);
      this.onSlideChange();
    }
  }

  /** Takes in slides added or removed since. */
  refresh(): void {
    this.swiper()?.update();
    this.onSlideChange();
  }
}

/** The parameter too: the view resets the flag from it whenever its slides change. */
function setAllowSlideNext(swiper: SwiperLike, allowed: boolean): void {
  swiper.params.allowSlideNext = allowed;
  swiper.allowSlideNext = allowed;
}
