import { ChangeDetectionStrategy, Component, computed, inject, Injector, input } from '@angular/core';
import { faGraduationCap } from '@fortawesome/free-solid-svg-icons';
import { IonButton } from '@ionic/angular/ion-button';

import { Opera } from '../core/models';
import { SvgIconComponent } from '../core/svg-icon.component';
import { studySections } from './section-nav';

/**
 * The study guide in the reader's header, which comes back with any upward scroll: the work's other sections from
 * anywhere in a long text. Nothing is shown for a work that has only its text.
 */
@Component({
  selector: 'app-study-guide-entry',
  imports: [IonButton, SvgIconComponent],
  template: `
    @if (offered()) {
      <ion-button aria-label="Ghid de studiu" aria-haspopup="dialog" (click)="open($event)">
        <app-svg-icon class="entry__icon" [icon]="faGraduationCap" />
      </ion-button>
    }
  `,
  styles: `
    :host {
      display: contents;
    }

    // A target of 44 × 44 px, larger than the bar's other buttons.
    ion-button {
      min-width: 44px;
      height: 44px;
    }

    .entry__icon {
      color: #fff;
      font-size: 18px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StudyGuideEntryComponent {
  readonly opera = input.required<Opera>();
  readonly type = input('content');

  private readonly injector = inject(Injector);

  protected readonly offered = computed(
    () => studySections(this.opera().id, this.opera().types, this.type()).length > 0,
  );
  protected readonly faGraduationCap = faGraduationCap;

  /** The popover's code loads at the first tap. */
  protected async open(event: Event): Promise<void> {
    const { presentStudyGuide } = await import('./study-guide.popover');
    await presentStudyGuide(this.injector, this.opera(), this.type(), event);
  }
}
