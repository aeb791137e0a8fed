import { inject, Injectable } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';

export const DEFAULT_LOADING_MESSAGE = 'Se încarcă...';
export const TOAST_DURATION_MS = 2000;
/** An answer that comes within this time, as the device's own answers do, is never covered by the overlay. */
export const OVERLAY_DELAY_MS = 150;
/** After the delay the overlay waits for the page to be idle, that is waiting, not drawing: at most this long. */
const IDLE_WAIT_MS = 500;
/** On the document's root while an overlay is asked for, shown or not yet: the page is waiting for an answer. */
export const WAITING_ATTRIBUTE = 'data-waiting';

/** One request for the overlay: waited for, made, then shown. */
interface OverlayRequest {
  overlay?: HTMLIonLoadingElement;
  shown: boolean;
  /** Made only once the answer is late; an overlay asked for at once meanwhile ends the wait. */
  late: boolean;
  /** Ends the wait before the overlay is made, at once when dismissed. */
  due?: () => void;
  timer?: ReturnType<typeof setTimeout>;
  idle?: number;
}

/**
 * Takes an overlay off the screen in this frame, whatever its enter or leave animation is doing. An overlay still
 * entering would take the focus, and close the keyboard, once its entrance ends: from the box the student may be
 * typing in by then.
 */
function hide(overlay: HTMLIonLoadingElement): void {
  overlay.style.visibility = 'hidden';
  overlay.keyboardClose = false;
}

/** Whether the focus is in a box that takes text. */
function typing(): boolean {
  const focused = document.activeElement;
  return !!focused?.matches('input, textarea, [contenteditable]:not([contenteditable="false"])');
}

/** The app's one channel of feedback: short toasts and the single loading overlay. */
@Injectable({ providedIn: 'root' })
export class HelperService {
  private readonly loadingCtrl = inject(LoadingController);
  private readonly toastCtrl = inject(ToastController);

  private _present = false;
  private _request?: OverlayRequest;

  /** Callers do not wait for the toast. */
  presentToast(kind: string, message: string, header?: string): void {
    // Closes the on-screen keyboard.
    (document.activeElement as HTMLElement | null)?.blur?.();
    this.toastCtrl
      .create({ message, header, duration: TOAST_DURATION_MS, cssClass: `lrv-toast-${kind}`, position: 'bottom' })
      .then((toast) => toast.present())
      .catch((error: unknown) => console.error('Toast failed', error));
  }

  /** Absorbed while the overlay is already up or going up. */
  createLoading(message = DEFAULT_LOADING_MESSAGE): Promise<void> {
    return this._ask(message, false);
  }

  /**
   * The overlay for a read that the device answers: made only when no dismissal came within OVERLAY_DELAY_MS, the
   * page has then been idle and the student is not typing. Absorbed while an overlay is already asked for; the
   * promise settles once it is shown, or at the dismissal that made it unneeded.
   */
  createLoadingIfLate(message = DEFAULT_LOADING_MESSAGE): Promise<void> {
    return this._ask(message, true);
  }

  private _ask(message: string, late: boolean): Promise<void> {
    if (this._present) {
      // Asked for at once while a late one waits: it comes now.
      if (!late && this._request?.late) this._endDelay(this._request);
      return Promise.resolve();
    }
    this._present = true;
    const request: OverlayRequest = { shown: false, late };
    this._request = request;
    document.documentElement.setAttribute(WAITING_ATTRIBUTE, '');
    const made = () =>
      this.loadingCtrl.create({ message, cssClass: 'lrv-loading', spinner: 'crescent' }).then(async (overlay) => {
        request.overlay = overlay;
        // Dismissed while it was being made: it goes up and down unseen, over a page that may be drawn by now.
        if (this._request !== request) hide(overlay);
        await overlay.present();
        request.shown = true;
        // Dismissed while going up: take it down the moment it is shown.
        if (this._request !== request) await overlay.dismiss();
      });
    // A late one is not made when the answer came in time, or while the student types: it would take the keys.
    const asked = late
      ? this._delay(request).then(() => (this._request !== request || (request.late && typing()) ? undefined : made()))
      : made();
    return asked.catch((error: unknown) => {
      console.error('Loading overlay failed', error);
      if (this._request === request) this._clear();
    });
  }

  /** Ends after OVERLAY_DELAY_MS and the next idle moment, or at once when the request is dismissed. */
  private _delay(request: OverlayRequest): Promise<void> {
    return new Promise<void>((resolve) => {
      request.due = resolve;
      request.timer = setTimeout(() => {
        // A page busy drawing what has come is not waiting for it: the overlay is for an idle wait.
        if (typeof requestIdleCallback === 'function') {
          request.idle = requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
        } else {
          request.timer = setTimeout(resolve);
        }
      }, OVERLAY_DELAY_MS);
    });
  }

  /** The overlay leaves the screen at once, even while it is still entering; its element goes once it is shown. */
  dismissLoading(): void {
    if (!this._present) return;
    const request = this._request;
    this._clear();
    if (!request) return;
    this._endDelay(request);
    if (request.overlay) hide(request.overlay);
    if (request.shown) void request.overlay?.dismiss();
  }

  private _endDelay(request: OverlayRequest): void {
    request.late = false;
    clearTimeout(request.timer);
    if (request.idle !== undefined) cancelIdleCallback(request.idle);
    request.due?.();
  }

  private _clear(): void {
    this._present = false;
    this._request = undefined;
    document.documentElement.removeAttribute(WAITING_ATTRIBUTE);
  }

  parseErrors(error: unknown): string {
    if (typeof error === 'string') return error;
    if (error === null || typeof error !== 'object') return '';
    const { message, errors } = error as { message?: unknown; errors?: unknown };
    if (typeof message !== 'string' || message === '') return '';
    if (errors !== null && typeof errors === 'object') {
      const first = Object.values(errors as Record<string, unknown>)[0];
      if (Array.isArray(first) && typeof first[0] === 'string') return `${message} ${first[0]}`;
    }
    return message;
  }

  /** The values of a map keyed by paragraph index, in ascending index order, empty values included. */
  objToArr<T>(map: Record<number, T> | Map<number, T>): T[] {
    const entries: [number, T][] =
      map instanceof Map ? [...map.entries()] : Object.entries(map).map(([key, value]) => [Number(key), value as T]);
    return entries.sort(([a], [b]) => a - b).map(([, value]) => value);
  }
}
