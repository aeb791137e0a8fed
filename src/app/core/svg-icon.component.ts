import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { IconDefinition } from '@fortawesome/free-solid-svg-icons';

/** The view box of an icon of the set. */
export const iconViewBox = ({ icon: [width, height] }: IconDefinition) => `0 0 ${width} ${height}`;

/** The path of an icon of the set: a two-tone icon's layers are drawn as one. */
export const iconPath = ({ icon }: IconDefinition) => [icon[4]].flat().join(' ');

/**
 * An icon of the icon set drawn as inline SVG, at the size and place the set's own component gives it (1em high,
 * 1.25em wide, on the baseline). The start-up pages use it instead of that component, whose rendering library
 * would be about 90 KB of script to parse before the first screen.
 */
@Component({
  selector: 'app-svg-icon',
  template: `<svg [attr.viewBox]="viewBox()" [attr.data-icon]="icon().iconName" aria-hidden="true" focusable="false">
    <path fill="currentColor" [attr.d]="path()" />
  </svg>`,
  styles: `
    :host {
      display: inline-block;
      line-height: 1;
    }

    svg {
      box-sizing: content-box;
      display: inline-block;
      width: 1.25em;
      height: 1em;
      overflow: visible;
      vertical-align: -0.125em;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SvgIconComponent {
  readonly icon = input.required<IconDefinition>();

  protected readonly viewBox = computed(() => iconViewBox(this.icon()));
  protected readonly path = computed(() => iconPath(this.icon()));
}
