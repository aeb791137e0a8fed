import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

import { Opera } from '../core/models';
import { SvgIconComponent } from '../core/svg-icon.component';
import { StudyLink, studySections } from './section-nav';

/** The work's other sections beside the open one, one button each, under the words "Ghid de studiu". */
@Component({
  selector: 'app-study-sections',
  imports: [SvgIconComponent],
  template: `
    @if (links().length > 0) {
      <!-- Named for a screen reader by its label, which is not a heading of the text. -->
      <nav class="study" aria-label="Ghid de studiu">
        <p class="study__label" aria-hidden="true">Ghid de studiu</p>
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

    // Under a text that is only the placeholder.
    :host(.study--end) .study {
      margin: 22px 0 0;
    }

    .study__label {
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
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StudySectionsComponent {
  readonly opera = input.required<Opera>();
  /** The open section, whose button is left out. */
  readonly type = input('content');
  /** What must end before a button opens its section (a popover holding the group closes first). */
  readonly beforeOpen = input<(() => Promise<unknown>) | undefined>(undefined);

  private readonly navCtrl = inject(NavController);

  protected readonly links = computed(() => studySections(this.opera().id, this.opera().types, this.type()));

  protected async open(link: StudyLink): Promise<void> {
    await this.beforeOpen()?.();
    // A page of the section already in the stack is shown again as it was left.
    await this.navCtrl.navigateForward(link.url);
  }
}
