import { DOCUMENT } from '@angular/common';
import { inject, Injectable, InjectionToken } from '@angular/core';

/** The phone's accessibility text size, as factors (1.3 is 130 %). */
export interface PhoneTextSource {
  /** The size the user chose in the phone's settings. */
  preferred(): Promise<number>;
  /** The size the web view already applies to every text of its own accord. */
  current(): Promise<number>;
}

export const PHONE_TEXT_SOURCE = new InjectionToken<PhoneTextSource | null>('PhoneTextSource');

/** The phone's text size that the reader's text still needs on top of its own size: 0.5 to 3, 1 when unknown. */
export function readerZoom(preferred: number, current: number): number {
  if (!(preferred > 0) || !(current > 0)) return 1;
  return Math.min(3, Math.max(0.5, preferred / current));
}

/**
 * Gives the reader's text the phone's text size, as the factor `--lrv-text-zoom` on the page's root, read at start
 * and each time the app comes back to the front (the setting may have changed meanwhile). In a browser there is no
 * source: the browser's own zoom scales the page.
 */
@Injectable({ providedIn: 'root' })
export class PhoneTextSize {
  private readonly source = inject(PHONE_TEXT_SOURCE, { optional: true });
  private readonly document = inject(DOCUMENT);

  start(): void {
    if (!this.source) return;
    void this.apply();
    this.document.addEventListener('visibilitychange', () => {
      if (this.document.visibilityState === 'visible') void this.apply();
    });
  }

  async apply(): Promise<void> {
    if (!this.source) return;
    try {
      const [preferred, current] = await Promise.all([this.source.preferred(), this.source.current()]);
      this.document.documentElement.style.setProperty('--lrv-text-zoom', String(readerZoom(preferred, current)));
    } catch (error) {
      console.error('The phone text size could not be read', error);
    }
  }
}

/** The native shell's text size (`@capacitor/text-zoom`, loaded on first use). */
export class CapacitorPhoneTextSource implements PhoneTextSource {
  private readonly plugin = import('@capacitor/text-zoom').then((m) => m.TextZoom);

  async preferred(): Promise<number> {
    return (await (await this.plugin).getPreferred()).value;
  }

  async current(): Promise<number> {
    return (await (await this.plugin).get()).value;
  }
}
