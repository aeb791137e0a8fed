import { inject, Injectable } from '@angular/core';
import { PopoverController } from '@ionic/angular/popover-controller';
import type { PopoverOptions } from '@ionic/angular';

import { SaveCoordinator } from './save-coordinator';

/**
 * The reader's popovers, one at a time: a popover stands in the way of any other from the moment it is asked for
 * until it starts to close, and none opens while a save runs. Its "Salvează" (the `saving` input every popover of
 * the reader takes) starts the save at once.
 */
@Injectable()
export class ReaderPopovers {
  private readonly popoverCtrl = inject(PopoverController);
  private readonly saves = inject(SaveCoordinator);

  private _open: object | null = null;

  get canOpen(): boolean {
    return !this.saves.busy && this._open === null;
  }

  /** Makes a popover; `closed` receives its result once it has gone, with the token that names this opening. */
  async make<T>(
    options: PopoverOptions,
    closed: (data: T | undefined, opened: object) => void,
  ): Promise<{ popover: HTMLIonPopoverElement; opened: object }> {
    const opened = {};
    this._open = opened;
    let saveBegun = false;
    const saving = () => {
      saveBegun = true;
      this.saves.begin();
    };
    let popover: HTMLIonPopoverElement;
    try {
      popover = await this.popoverCtrl.create({ ...options, componentProps: { ...options.componentProps, saving } });
    } catch (error) {
      this._open = null;
      throw error;
    }
    void popover.onWillDismiss().then(() => {
      if (this._open === opened) this._open = null;
    });
    void popover.onDidDismiss<T>().then(({ data }) => {
      closed(data, opened);
      // Whatever closed it after "Salvează" without its result, the page does not stay locked.
      if (!data && saveBegun) this.saves.end();
    });
    return { popover, opened };
  }
}
