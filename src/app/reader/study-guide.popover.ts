import { ChangeDetectionStrategy, Component, inject, Injector, input } from '@angular/core';
import { PopoverController } from '@ionic/angular/popover-controller';

import { Opera } from '../core/models';
import { StudySectionsComponent } from './study-sections.component';

/** A work's other sections, one button each, in a popover; a tap opens the section in the reader. */
@Component({
  selector: 'app-study-guide',
  imports: [StudySectionsComponent],
  template: `
    <div class="sheet">
      <p class="sheet__title lrv-serif">{{ opera().title }}</p>
      <app-study-sections class="study--stacked" [opera]="opera()" [type]="type()" [beforeOpen]="close" />
    </div>
  `,
  styles: `
    .sheet {
      padding: 14px 14px 0;
    }

    .sheet__title {
      margin: 0 0 10px;
      color: #1f2a37;
      font-size: 16px;
      font-weight: 600;
      line-height: 1.25;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StudyGuidePopover {
  readonly opera = input.required<Opera>();
  /** The section shown where the popover was opened. */
  readonly type = input('content');

  private readonly popoverCtrl = inject(PopoverController);

  // The section opens once the popover has gone: a page's loading overlay shown while it still leaves would keep
  // the app hidden from screen readers when both have closed.
  protected readonly close = () => this.popoverCtrl.dismiss();
}

/** Opens a work's study guide next to the button that was tapped. */
export async function presentStudyGuide(injector: Injector, opera: Opera, type: string, event: Event): Promise<void> {
  const popover = await injector.get(PopoverController).create({
    component: StudyGuidePopover,
    componentProps: { opera, type },
    event,
    reference: 'trigger',
    cssClass: 'lrv-study-popover',
    htmlAttributes: { role: 'dialog', 'aria-label': `Ghid de studiu: ${opera.title}` },
  });
  await popover.present();
}
