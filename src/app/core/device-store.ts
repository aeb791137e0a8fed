import { DestroyRef, inject, Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences, PreferencesPlugin } from '@capacitor/preferences';
// The plugin's own browser implementation, bundled with the app: the plugin would fetch it on first use, one more
// round trip before the first navigation, which waits for the keys.
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { Observable, Subject } from 'rxjs';

/**
 * The device keys of the app; all of them are loaded into memory before the first navigation. `lrv__ntm`, the
 * night-reading setting, belongs to the device, not to whoever is signed in; `lrv__shf`, the key that decided the
 * library's continue panel at its last shelf read, to the student signed in then.
 */
export const DEVICE_KEYS = ['lrv__tok', 'lrv__usr', 'lrv__vop', 'lrv__ntm', 'lrv__shf'] as const;
export type DeviceKey = (typeof DEVICE_KEYS)[number];

/** Where Preferences keeps a key in the browser's localStorage (its default group). */
export const WEB_KEY_PREFIX = 'CapacitorStorage.';

const preferences: PreferencesPlugin = Capacitor.isNativePlatform() ? Preferences : new PreferencesWeb();

/**
 * Synchronous view of the device's key-value store. Reads come from memory; writes change memory at once and go
 * through to Preferences (localStorage on the web) in the order they were made. In a browser, the tabs of the app
 * share the keys: a change made in another tab reaches memory as soon as the browser reports it.
 */
@Injectable({ providedIn: 'root' })
export class DeviceStore {
  private readonly _values = new Map<DeviceKey, string>();
  private _writes: Promise<unknown> = Promise.resolve();
  private _followingOtherTabs = false;
  private readonly _changedElsewhere = new Subject<DeviceKey[]>();
  private readonly _destroyRef = inject(DestroyRef);

  /** The keys that another tab of this browser changed, once memory holds their new values. */
  readonly changedElsewhere: Observable<DeviceKey[]> = this._changedElsewhere.asObservable();

  async load(): Promise<void> {
    this._followOtherTabs();
    const values = await Promise.all(DEVICE_KEYS.map((key) => preferences.get({ key })));
    DEVICE_KEYS.forEach((key, i) => this._hold(key, values[i].value));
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

  private _hold(key: DeviceKey, value: string | null): void {
    if (value === null) this._values.delete(key);
    else this._values.set(key, value);
  }

  /** Only other tabs fire `storage` events, so none of them echoes a write of this tab. */
  private _followOtherTabs(): void {
    if (this._followingOtherTabs || Capacitor.getPlatform() !== 'web' || typeof window === 'undefined') return;
    this._followingOtherTabs = true;
    const follow = (event: StorageEvent) => {
      if (event.storageArea !== window.localStorage) return;
      // A null key: the whole storage was cleared.
      const keys = DEVICE_KEYS.filter((key) => event.key === null || event.key === WEB_KEY_PREFIX + key);
      if (keys.length === 0) return;
      for (const key of keys) this._hold(key, window.localStorage.getItem(WEB_KEY_PREFIX + key));
      this._changedElsewhere.next(keys);
    };
    window.addEventListener('storage', follow);
    this._destroyRef.onDestroy(() => window.removeEventListener('storage', follow));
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
