import { DOCUMENT } from '@angular/common';
import { computed, DestroyRef, effect, inject, Injectable, signal } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

import { DeviceStore } from './device-store';

/** Night reading on this device: off (the normal look), on, or as the phone's own dark mode. */
export const NIGHT_MODES = ['off', 'on', 'system'] as const;
export type NightMode = (typeof NIGHT_MODES)[number];

export const NIGHT_MODE_LABELS: Record<NightMode, string> = {
  off: 'Oprită',
  on: 'Pornită',
  system: 'Ca telefonul',
};

/** The headers' colour, which the status bar takes: the main blue by day, its dark counterpart at night. */
export const DAY_BAR = '#437eb4';
export const NIGHT_BAR = '#1d3650';

/**
 * What the reader's text is drawn on at night: the page, a highlighted paragraph and the paragraph whose actions
 * are open. The page's styles hold the same colours.
 */
export const NIGHT_TEXT_GROUNDS = ['#15191e', '#173c48', '#1b4a4c'] as const;

/** The night look's cards and boxes. */
export const NIGHT_SURFACE = '#1e242b';

const KEY = 'lrv__ntm';
/** The night look's styles, built beside the app and loaded on first use. */
const NIGHT_LOOK = 'night-look.css';
const PHONE_DARK = '(prefers-color-scheme: dark)';

/** A stored value that is none of the modes reads as off. */
export const nightModeOf = (text: string | null): NightMode =>
  (NIGHT_MODES as readonly string[]).includes(text ?? '') ? (text as NightMode) : 'off';

/**
 * The night-reading setting, kept on the device only, and the look that follows from it: the page's classes, the
 * colour scheme its controls are drawn in, the browser's bar colour and the native status bar. A change applies
 * at once, and "Ca telefonul" follows the phone's dark mode while the app runs.
 */
@Injectable({ providedIn: 'root' })
export class NightReading {
  private readonly device = inject(DeviceStore);
  private readonly document = inject(DOCUMENT);
  private readonly _mode = signal<NightMode>('off');
  private readonly _phoneDark = signal(false);
  private readonly _wanted = computed(() => this._mode() === 'on' || (this._mode() === 'system' && this._phoneDark()));
  private readonly _dark = signal(false);
  private _look: Promise<boolean> | null = null;

  readonly mode = this._mode.asReadonly();
  /** Whether the page is drawn in the night look: set once its styles are in. */
  readonly dark = this._dark.asReadonly();
  readonly barColor = computed(() => (this._dark() ? NIGHT_BAR : DAY_BAR));

  constructor() {
    const destroyRef = inject(DestroyRef);
    const query = this.document.defaultView?.matchMedia?.(PHONE_DARK);
    if (query) {
      this._phoneDark.set(query.matches);
      const follow = (event: MediaQueryListEvent) => this._phoneDark.set(event.matches);
      query.addEventListener('change', follow);
      destroyRef.onDestroy(() => query.removeEventListener('change', follow));
    }
    const elsewhere = this.device.changedElsewhere.subscribe((keys) => {
      if (keys.includes(KEY)) this._mode.set(nightModeOf(this.device.get(KEY)));
    });
    destroyRef.onDestroy(() => elsewhere.unsubscribe());
    effect(() => void this._draw(this._wanted()));
  }

  /** Reads the stored setting (the device keys are in memory by then); completes once the page is drawn in it. */
  load(): Promise<void> {
    this._mode.set(nightModeOf(this.device.get(KEY)));
    return this._draw(this._wanted());
  }

  set(mode: NightMode): void {
    this.device.set(KEY, mode);
    this._mode.set(mode);
  }

  private async _draw(dark: boolean): Promise<void> {
    // The night styles come in the first time they are needed; a day-only user never loads them. Without them the
    // page stays in the day look, light text on dark grounds or not at all.
    if (dark && !(await this._loadLook())) return;
    // A later change may have come while they loaded.
    if (dark !== this._wanted()) return;
    const root = this.document.documentElement;
    root.classList.toggle('lrv-night', dark);
    // The toolkit's own dark palette, for its alerts, search boxes and lists.
    root.classList.toggle('ion-palette-dark', dark);
    this._dark.set(dark);
    this._meta('color-scheme', dark ? 'dark' : 'light');
    this._meta('theme-color', this.barColor());
    if (Capacitor.isNativePlatform()) {
      await StatusBar.setBackgroundColor({ color: this.barColor() })
        .then(() => StatusBar.setStyle({ style: Style.Dark }))
        .catch((error: unknown) => console.error('Status bar colour failed', error));
    }
  }

  /** Whether the night styles are in; a failed load is tried again at the next change. */
  private _loadLook(): Promise<boolean> {
    this._look ??= new Promise((resolve) => {
      const link = this.document.createElement('link');
      link.rel = 'stylesheet';
      link.href = NIGHT_LOOK;
      link.onload = () => resolve(true);
      link.onerror = () => {
        link.remove();
        this._look = null;
        resolve(false);
      };
      this.document.head.append(link);
    });
    return this._look;
  }

  private _meta(name: string, content: string): void {
    this.document.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.setAttribute('content', content);
  }
}
