import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

import { Opera } from '../data/models';
import { SvgIconComponent } from '../shell/svg-icon.component';
import { isPlaceholder, StudyLink, studySections } from './section-nav';

let groupsMade = 0;

/**
 * The work's other sections, one button each, under the heading "Ghid de studiu". In the reader it stands above
 * the text (`at` "top"), or under it when the text is only the placeholder (`at` "end"); it shows nothing when the
 * work has no other section.
 */
@Component({
  selector: 'app-study-sections',
  imports: [SvgIconComponent],
  template: `
    @if (shown()) {
      <nav class="study" [attr.aria-labelledby]="headingId">
        <h2 class="study__heading" [id]="headingId">Ghid de studiu</h2>
        <ul class="study__links">
          @for (link of links(); track link.url) {
            <li>
              <button type="button" class="study__link" (click)="open(link)">
                <app-svg-icon class="study__icon" [icon]="link.icon" />
                <span>{{ link.label }}</span>
              </button>
            </li>
          }
        </ul>
      </nav>
    }
  `,
  styles: `
    :host {
      display: block;
    }

    .study {
      margin: 2px 0 18px;
    }

    :host(.study--end) .study {
      margin: 22px 0 0;
    }

    .study__heading {
      margin: 0 0 8px;
      color: #5f6b7a;
      font: 700 12px/16px var(--ion-font-family);
      letter-spacing: 0.06em;
      text-transform: uppercase;
    }

    .study__links {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
      margin: 0;
      padding: 0;
      list-style: none;

      > li {
        flex: 1 1 auto;
      }
    }

    // One under the other in a narrow box: in the library's sheet.
    :host(.study--stacked) .study__links {
      flex-direction: column;
    }

    .study__link {
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 8px;
      width: 100%;
      min-height: 44px;
      padding: 8px 14px;
      border: 1px solid #d3e0ee;
      border-radius: 10px;
      background: #f4f7fb;
      color: #2b5d8c;
      font: 600 14px/18px var(--ion-font-family);
      text-align: center;
      hyphens: manual;
      cursor: pointer;

      &:focus-visible {
        outline: 2px solid var(--lrv-blue);
        outline-offset: 2px;
      }
    }

    .study__icon {
      flex: none;
      color: var(--lrv-accent);
      font-size: 14px;
    }
  `,
  host: { '[class.study--end]': "at() === 'end'" },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StudySectionsComponent {
  readonly opera = input.required<Opera>();
  /** The open section, whose button is left out. */
  readonly type = input('content');
  /** Above the text, or under a text that is only the placeholder. */
  readonly at = input<'top' | 'end'>('top');
  /** What must end before a button opens its section (a popover holding the group closes first). */
  readonly beforeOpen = input<(() => Promise<unknown>) | undefined>(undefined);

  private readonly navCtrl = inject(NavController);

  protected readonly headingId = `study-sections-${++groupsMade}`;
  protected readonly links = computed(() => studySections(this.opera().id, this.opera().types, this.type()));
  protected readonly shown = computed(
    () => this.links().length > 0 && (this.at() === 'end') === isPlaceholder(this.opera().content),
  );

  protected async open(link: StudyLink): Promise<void> {
    await this.beforeOpen()?.();
    // A page of the section already in the stack is shown again as it was left.
    await this.navCtrl.navigateForward(link.url);
  }
}
