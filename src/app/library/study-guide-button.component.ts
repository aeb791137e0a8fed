import { ChangeDetectionStrategy, Component, computed, inject, Injector, input } from '@angular/core';
import { faGraduationCap } from '@fortawesome/free-solid-svg-icons';

import { Opera } from '../core/models';
import { studySections } from '../reader/section-nav';
import { SvgIconComponent } from '../core/svg-icon.component';

/**
 * Beside a work's entry in the library or on the shelf: opens the list of the work's summary and commentaries.
 * Nothing is shown for a work that has only its text.
 */
@Component({
  selector: 'app-study-guide-button',
  imports: [SvgIconComponent],
  template: `
    @if (offered()) {
      <div class="place">
        <button
          type="button"
          class="guide"
          aria-haspopup="dialog"
          [attr.aria-label]="'Ghid de studiu: ' + opera().title"
          (click)="open($event)"
        >
          <app-svg-icon class="guide__icon" [icon]="faGraduationCap" />
          Ghid de studiu
        </button>
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
    }

    .guide {
      display: inline-flex;
      align-items: center;
      gap: 8px;
      min-height: 44px;
      padding: 0 16px;
      border: 1px solid #c9d9ea;
      border-radius: 22px;
      background: #f4f7fb;
      color: #2b5d8c;
      // A face the first screen already has: no text of it changes face once drawn.
      font: 700 14px/18px var(--ion-font-family);
      cursor: pointer;

      &:focus-visible {
        outline: 2px solid var(--lrv-blue);
        outline-offset: 2px;
      }
    }

    .guide__icon {
      color: var(--lrv-accent);
    }

    // On the lower edge of a row of the library, in line with its title: its lowest 20 px are free of the title
    // and the author whatever the title's length (at 360 px wide and more).
    :host(.guide--row) .place {
      position: relative;
      z-index: 1;
      margin: -32px 16px 14px calc(32px + 0.3 * (100% - 16px));
    }

    // Under a card of the shelf, across its width.
    :host(.guide--card) .place {
      margin-top: 8px;

      .guide {
        justify-content: center;
        width: 100%;
        padding: 0 8px;
      }
    }
  `,
  host: {
    '[class.guide--row]': "place() === 'row'",
    '[class.guide--card]': "place() === 'card'",
    // In the library's list, an item of its own after its work's.
    '[attr.role]': "offered() && place() === 'row' ? 'listitem' : null",
  },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StudyGuideButtonComponent {
  readonly opera = input.required<Opera>();
  /** Under a row of the library's list, or under a card of the shelf. */
  readonly place = input.required<'row' | 'card'>();

  private readonly injector = inject(Injector);

  protected readonly offered = computed(() => studySections(this.opera().id, this.opera().types, 'content').length > 0);
  protected readonly faGraduationCap = faGraduationCap;

  /** The list and the popover's code load at the first tap. */
  protected async open(event: Event): Promise<void> {
    const { presentStudyGuide } = await import('../reader/study-guide.popover');
    await presentStudyGuide(this.injector, this.opera(), 'content', event);
  }
}
