import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences, PreferencesPlugin } from '@capacitor/preferences';
// The plugin's own browser implementation, bundled with the app: the plugin would fetch it on first use, one more
// round trip before the first navigation, which waits for the keys.
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';

/** The device keys of the app; all of them are loaded into memory before the first navigation. */
export const DEVICE_KEYS = ['lrv__tok', 'lrv__usr', 'lrv__vop'] as const;
export type DeviceKey = (typeof DEVICE_KEYS)[number];

const preferences: PreferencesPlugin = Capacitor.isNativePlatform() ? Preferences : new PreferencesWeb();

/**
 * Synchronous view of the device's key-value store. Reads come from memory; writes change memory at once and go
 * through to Preferences (localStorage on the web) in the order they were made.
 */
@Injectable({ providedIn: 'root' })
export class DeviceStore {
  private readonly _values = new Map<DeviceKey, string>();
  private _writes: Promise<unknown> = Promise.resolve();

  async load(): Promise<void> {
    const values = await Promise.all(DEVICE_KEYS.map((key) => preferences.get({ key })));
    DEVICE_KEYS.forEach((key, i) => {
      const value = values[i].value;
      if (value === null) this._values.delete(key);
      else this._values.set(key, value);
    });
  }

  get(key: DeviceKey): string | null {
    return this._values.get(key) ?? null;
  }

  set(key: DeviceKey, value: string): void {
    this._values.set(key, value);
    this._enqueue(() => preferences.set({ key, value }));
  }

  remove(key: DeviceKey): void {
    this._values.delete(key);
    this._enqueue(() => preferences.remove({ key }));
  }

  /** Completes when every write made so far has reached the device. */
  flushed(): Promise<void> {
    return this._writes.then(() => undefined);
  }

  private _enqueue(write: () => Promise<void>): void {
    this._writes = this._writes.then(write).catch((error: unknown) => console.error('Device key write failed', error));
  }
}

/** Parses JSON text that must hold a plain record (a map); anything else reads as null. */
export function parseRecord(text: string | null): Record<string, unknown> | null {
  if (text === null || text === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
