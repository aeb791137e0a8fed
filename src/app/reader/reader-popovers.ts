import { inject, Injectable } from '@angular/core';
import { PopoverController } from '@ionic/angular/popover-controller';
import type { PopoverOptions } from '@ionic/angular';

import { SaveCoordinator } from './save-coordinator';

type PopoverComponent = PopoverOptions['component'];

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

  /**
   * Makes a popover; `closed` receives its result once it has gone, with the token that names this opening. A
   * component still on its way holds the place from the start, as a popover does.
   */
  async make<T>(
    options: Omit<PopoverOptions, 'component'> & { component: PopoverComponent | Promise<PopoverComponent> },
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
      const component = await options.component;
      popover = await this.popoverCtrl.create({
        ...options,
        component,
        componentProps: { ...options.componentProps, saving },
      });
    } catch (error) {
      this._open = null;
      throw error;
    }
    const stopFollowing = keepOnScreen(popover);
    void popover.onWillDismiss().then(() => {
      stopFollowing();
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

/** Room kept between a popover and the screen's edges, in px. */
const EDGE = 8;

/** How far a box from `start` to `end` must move to lie within `size`, its start first when it is too long. */
export function shiftInto(start: number, end: number, size: number): number {
  if (end - start > size - 2 * EDGE || start < EDGE) return EDGE - start;
  if (end > size - EDGE) return size - EDGE - end;
  return 0;
}

/**
 * Keeps a popover on the screen while it is open: the toolkit places it once, where it was opened, so a phone
 * turned to landscape, or a note that grows, would carry it past the edge. Returns what stops it.
 */
function keepOnScreen(popover: HTMLIonPopoverElement): () => void {
  let frame = 0;
  const shifted = (name: string) => parseFloat(popover.style.getPropertyValue(name)) || 0;
  const place = () => {
    cancelAnimationFrame(frame);
    frame = requestAnimationFrame(() => {
      const content = popover.shadowRoot?.querySelector<HTMLElement>('.popover-content');
      const box = content?.getBoundingClientRect();
      if (!content || !box || box.height === 0) return;
      // Where no room was left under the tap, the toolkit cuts the popover at the screen's foot and lets it scroll:
      // it is moved up whole instead, so that "Salvează" stays in view.
      const whole = Math.max(box.height, content.scrollHeight);
      if (whole > box.height + 1) content.style.removeProperty('bottom');
      const view = popover.getBoundingClientRect();
      const dx = shiftInto(box.left - view.left, box.right - view.left, view.width);
      const dy = shiftInto(box.top - view.top, box.top + whole - view.top, view.height);
      if (dx) popover.style.setProperty('--offset-x', `${shifted('--offset-x') + dx}px`);
      if (dy) popover.style.setProperty('--offset-y', `${shifted('--offset-y') + dy}px`);
      // Moved away from what it points at, its arrow would point at nothing.
      if (dx || dy) popover.classList.add('lrv-popover-moved');
    });
  };
  const sizes = new ResizeObserver(place);
  const follow = () => {
    const content = popover.shadowRoot?.querySelector('.popover-content');
    if (content) sizes.observe(content);
    window.addEventListener('resize', place);
  };
  popover.addEventListener('ionPopoverDidPresent', follow, { once: true });
  return () => {
    cancelAnimationFrame(frame);
    sizes.disconnect();
    popover.removeEventListener('ionPopoverDidPresent', follow);
    window.removeEventListener('resize', place);
  };
}
