import { Component, inject, input } from '@angular/core';
import { PopoverController } from '@ionic/angular/popover-controller';

import { ViewOptions } from '../core/models';
import { ViewChoicesComponent } from './view-choices.component';

/** The reader's colour and size choices; only "Salvează" hands the record back. */
@Component({
  selector: 'app-view-options',
  imports: [ViewChoicesComponent],
  template: `
    <div class="view-options">
      <app-view-choices [options]="options()" [changed]="changed()" />
      <button type="button" class="save" (click)="onDismiss()">Salvează</button>
    </div>
  `,
  styles: `
    .view-options {
      padding: 10px 12px 12px;
    }

    .save {
      width: 100%;
      min-height: 44px;
      margin-top: 8px;
      padding: 12px;
      border: 0;
      border-radius: 10px;
      background: var(--lrv-blue-strong, #3b6f9e);
      color: #fff;
      font: 600 14px/1.2 var(--ion-font-family, inherit);
      cursor: pointer;

      &:focus-visible {
        outline: 2px solid var(--lrv-accent, #40b6dc);
        outline-offset: 2px;
      }
    }
  `,
})
export class ViewOptionsPopover {
  /** The opener's own record, edited in place by every tap. */
  readonly options = input.required<ViewOptions>();
  /** Called after each tap, so the opener redraws its text at once. */
  readonly changed = input<(() => void) | undefined>(undefined);
  /** Called the moment "Salvează" is pressed, before the popover starts to close. */
  readonly saving = input<(() => void) | undefined>(undefined);

  private readonly popoverCtrl = inject(PopoverController);

  private _closing = false;

  /** Hands the record back once: a second press while the popover closes does nothing. */
  onDismiss(): Promise<boolean> {
    if (this._closing) return Promise.resolve(false);
    this._closing = true;
    this.saving()?.();
    return this.popoverCtrl.dismiss(this.options());
  }
}
