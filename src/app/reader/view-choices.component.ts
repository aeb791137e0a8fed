import { Component, computed, input, signal } from '@angular/core';
import { faCheck } from '@fortawesome/free-solid-svg-icons';

import { ViewColor, ViewOptions, ViewSize } from '../core/models';
import { SvgIconComponent } from '../core/svg-icon.component';
import { offeredColors, sizes, swatchFill } from './view-style';

const colorLabels: Record<ViewColor, string> = {
  white: 'Culoare alb',
  black: 'Culoare negru',
  blue: 'Culoare albastru',
  grey: 'Culoare gri',
  pink: 'Culoare roz',
};

const sizeLabels: Record<ViewSize, string> = { small: 'Mărime mică', normal: 'Mărime normală', big: 'Mărime mare' };

const sizeOfLetter: Record<ViewSize, number> = { small: 12, normal: 14, big: 16 };

/** The colour swatches and the size choices of the reading preferences, editing the host's record. */
@Component({
  selector: 'app-view-choices',
  imports: [SvgIconComponent],
  template: `
    @if (show() !== 'sizes') {
      <div class="choices">
        @for (color of offered(); track color) {
          <button
            type="button"
            class="swatch"
            [class.swatch--none]="!swatchFill[color]"
            [class.swatch--dark-check]="color === 'pink' || color === 'white'"
            [style.background-color]="swatchFill[color]"
            [attr.aria-label]="colorLabels[color]"
            [attr.aria-pressed]="shown().color === color"
            (click)="pickColor(color)"
          >
            @if (shown().color === color) {
              <app-svg-icon class="swatch__check" [icon]="faCheck" />
            }
          </button>
        }
      </div>
    }
    @if (show() !== 'colors') {
      <div class="choices">
        @for (size of sizes; track size) {
          <button
            type="button"
            class="size"
            [class.size--current]="shown().size === size"
            [style.font-size.px]="sizeOfLetter[size]"
            [attr.aria-label]="sizeLabels[size]"
            [attr.aria-pressed]="shown().size === size"
            (click)="pickSize(size)"
          >
            A
          </button>
        }
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
    }

    .choices {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 10px;
      padding: 6px 0;
    }

    button {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      box-sizing: border-box;
      height: 44px;
      margin: 0;
      padding: 0;
      border-radius: 7px;
      cursor: pointer;

      &:focus-visible {
        outline: 2px solid var(--lrv-accent, #40b6dc);
        outline-offset: 2px;
      }
    }

    .swatch {
      width: 46px;
      border: 1px solid transparent;
      background: transparent;
      color: #fff;
      font-size: 15px;
    }

    .swatch--none {
      border-color: #b9c3cf;
    }

    .swatch--dark-check {
      color: #000;
    }

    .size {
      width: 44px;
      border: 1px solid #000;
      background: #fff;
      color: #000;
      font-family: var(--ion-font-family, inherit);
      font-weight: 600;
      line-height: 1;
    }

    .size--current {
      background: #000;
      color: #fff;
    }
  `,
})
export class ViewChoicesComponent {
  /** The host's record; a tap changes its `color` or `size` in place and nothing else. */
  readonly options = input.required<ViewOptions>();
  /** Called after each tap, so the host can redraw what follows the record. */
  readonly changed = input<(() => void) | undefined>(undefined);
  /** Which rows to draw: both, or one of them for a host that labels each row. */
  readonly show = input<'all' | 'colors' | 'sizes'>('all');

  // The record is changed in place, which no signal sees: the taps are counted to redraw the choices.
  private readonly taps = signal(0);

  protected readonly offered = computed(() => offeredColors(this.options().dark));
  protected readonly shown = computed(() => {
    this.taps();
    const { color, size } = this.options();
    return { color, size };
  });

  protected readonly sizes = sizes;
  protected readonly swatchFill = swatchFill;
  protected readonly colorLabels = colorLabels;
  protected readonly sizeLabels = sizeLabels;
  protected readonly sizeOfLetter = sizeOfLetter;
  protected readonly faCheck = faCheck;

  pickColor(color: ViewColor): void {
    this.options().color = color;
    this._tapped();
  }

  pickSize(size: ViewSize): void {
    this.options().size = size;
    this._tapped();
  }

  private _tapped(): void {
    this.taps.update((n) => n + 1);
    this.changed()?.();
  }
}
