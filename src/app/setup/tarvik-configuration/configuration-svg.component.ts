import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { switchDrawing, switchPosition } from './switch-drawing';

/** A drawing of a Tarvik's configuration switches: one switch, or the four of a Tarvik. */
@Component({
  selector: 'app-configuration-svg',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let shape = drawing();
    <svg
      class="switches"
      [class.single]="!shape.numbered"
      [attr.viewBox]="shape.viewBox"
      aria-hidden="true"
      focusable="false"
    >
      <rect
        class="body"
        x="0"
        y="0"
        [attr.width]="shape.body.width"
        [attr.height]="shape.body.height"
      />
      @for (item of shape.switches; track item.number) {
        <rect
          class="slot"
          [attr.x]="item.slot.x"
          [attr.y]="item.slot.y"
          [attr.width]="item.slot.width"
          [attr.height]="item.slot.height"
        />
        <rect
          class="knob"
          [attr.x]="item.knob.x"
          [attr.y]="item.knob.y"
          [attr.width]="item.knob.width"
          [attr.height]="item.knob.height"
        />
        @if (shape.numbered) {
          <text class="number" [attr.x]="item.label.x" [attr.y]="item.label.y">
            {{ item.number }}
          </text>
        }
      }
    </svg>
  `,
  styles: `
    :host {
      display: inline-block;
    }
    .switches {
      display: block;
      width: 64px;
      height: 64px;
    }
    .switches.single {
      width: 16px;
      height: 48px;
    }
    .body {
      fill: #f4b6b6;
    }
    .slot {
      fill: #8c8c8c;
    }
    .knob {
      fill: #ffffff;
      stroke: #222222;
      stroke-width: 1.5;
    }
    .number {
      font-size: 20px;
      fill: currentColor;
    }
  `,
})
export class ConfigurationSvgComponent {
  readonly sw1 = input(0);
  readonly sw2 = input(0);
  readonly sw3 = input(0);
  readonly sw4 = input(0);
  readonly count = input(4);

  protected readonly drawing = computed(() =>
    switchDrawing(
      [this.sw1(), this.sw2(), this.sw3(), this.sw4()].map(switchPosition),
      this.count(),
    ),
  );
}
