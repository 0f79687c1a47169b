import { vi } from 'vitest';
import { SwiperLike } from '../setup-slides';

/** A paged view that moves at once and honours the forward lock as the real one does. */
export class FakeSwiper implements SwiperLike {
  activeIndex = 0;
  allowSlideNext = true;
  params: { allowSlideNext?: boolean } = { allowSlideNext: true };
  constructor(private readonly count: () => number) {}
  slideNext(): boolean {
    return this.slideTo(this.activeIndex + 1);
  }
  slidePrev(): boolean {
    return this.slideTo(this.activeIndex - 1);
  }
  slideTo(index: number): boolean {
    const target = Math.max(0, Math.min(index, this.count() - 1));
    if ((target > this.activeIndex && !this.allowSlideNext) || target === this.activeIndex) {
      return false;
    }
    this.activeIndex = target;
    return true;
  }
  update(): void {
    this.allowSlideNext = this.params.allowSlideNext ?? true;
  }
  updateAutoHeight = vi.fn();
}
