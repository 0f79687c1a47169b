import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/**
 * One of the app's drawings: its box keeps the picture's proportions before the picture arrives
 * (nothing below it moves), the picture is fetched only once `shown`, and as the drawing itself
 * (SVG, a tenth of its rendering's bytes) where the browser takes it, the PNG beside it otherwise.
 */
@Component({
  selector: 'app-picture',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[style.aspect-ratio]': 'ratio()' },
  template: `
    @if (shown()) {
      <picture>
        <source type="image/svg+xml" [srcset]="drawing()" />
        <img [src]="src()" [width]="width()" [height]="height()" alt="" decoding="async" />
      </picture>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    img {
      display: block;
      width: 100%;
      height: 100%;
    }
  `,
})
export class PictureComponent {
  /** The PNG's address; the drawing has the same name. */
  readonly src = input.required<string>();
  /** The picture's size in pixels. */
  readonly width = input.required<number>();
  readonly height = input.required<number>();
  /** Whether the picture is on screen, or has been: until then nothing is fetched. */
  readonly shown = input(true);

  protected readonly drawing = computed(() => this.src().replace(/\.png$/, '.svg'));
  protected readonly ratio = computed(() => `${this.width()} / ${this.height()}`);
}
