import { inject, Injectable, InjectionToken, signal } from '@angular/core';
import type { IDBPDatabase } from 'idb';

import { SectionKey } from '../core/models';
import { AuthService } from '../identity/auth.service';

/** Where a note text was typed: one paragraph of one section, for one user. */
export type DraftPlace = readonly [user: string, section: SectionKey, index: number];

/** Where the device keeps the note texts typed and not yet saved. */
export interface DraftDevice {
  /** Every text kept for `user`, with its place. */
  textsOf(user: string): Promise<(readonly [DraftPlace, unknown])[]>;
  /** Completes once the text is on the device for good: it survives a reload and a killed app. */
  put(place: DraftPlace, text: string): Promise<void>;
  delete(place: DraftPlace): Promise<void>;
}

const DATABASE = 'lirvena-drafts';
const TEXTS = 'noteTexts';

/**
 * IndexedDB, keyed by [user, section, paragraph]: a write has reached the disk when its transaction completes,
 * a few milliseconds after the keystroke, while a browser commits localStorage to disk only in batches.
 * Its wrapper comes with the first use, beside the reader's own scripts.
 */
export function indexedDbDrafts(): DraftDevice {
  let opened: Promise<IDBPDatabase> | undefined;
  const open = async () => {
    const { openDB } = await import('idb');
    return openDB(DATABASE, 1, { upgrade: (db) => void db.createObjectStore(TEXTS) });
  };
  const database = () =>
    (opened ??= open().catch((error: unknown) => {
      // A later write tries again.
      opened = undefined;
      throw error;
    }));
  return {
    async textsOf(user) {
      const tx = (await database()).transaction(TEXTS);
      // Arrays sort after texts, so [user, []] closes every key that starts with the user.
      const ofUser = IDBKeyRange.bound([user], [user, []]);
      const [keys, texts] = await Promise.all([tx.store.getAllKeys(ofUser), tx.store.getAll(ofUser)]);
      return keys.map((key, i) => [key as unknown as DraftPlace, texts[i]] as const);
    },
    async put(place, text) {
      await (await database()).put(TEXTS, text, [...place]);
    },
    async delete(place) {
      await (await database()).delete(TEXTS, [...place]);
    },
  };
}

const isPlaceOf = (user: string, place: unknown): place is DraftPlace =>
  Array.isArray(place) &&
  place.length === 3 &&
  place[0] === user &&
  typeof place[1] === 'string' &&
  Number.isInteger(place[2]);

const slot = (section: SectionKey, index: number) => `${index}/${section}`;

/**
 * The note texts typed in the paragraph actions and not yet saved, per user, section and paragraph. Memory holds
 * them for synchronous reads and answers at once; every change goes to the device as it is made. An empty text is
 * no draft. Reads are signals: a text that arrives from the device shows where it is read.
 */
export class UnsavedNoteTexts {
  private readonly _texts = new Map<string, Map<string, string>>();
  // The places changed in this run: what the device held for them before is older.
  private readonly _changed = new Map<string, Set<string>>();
  private readonly _loads = new Map<string, Promise<void>>();
  private readonly _version = signal(0);
  private _writes: Promise<unknown> = Promise.resolve();

  constructor(private readonly device: DraftDevice) {}

  /** Brings the user's texts from the device into memory, once; a text changed meanwhile stays as it is. */
  load(user: string): Promise<void> {
    if (!user) return Promise.resolve();
    let load = this._loads.get(user);
    if (!load) {
      load = this._load(user);
      this._loads.set(user, load);
    }
    return load;
  }

  text(user: string, section: SectionKey, index: number): string | null {
    this._version();
    return this._texts.get(user)?.get(slot(section, index)) ?? null;
  }

  /** Keeps what the box holds now; an empty box keeps nothing. */
  write(user: string, section: SectionKey, index: number, text: string): void {
    if (!user) return;
    if (text === '') {
      this.discard(user, section, index);
      return;
    }
    this._set(user, section, index, text);
    this._keep(this.device.put([user, section, index], text));
  }

  discard(user: string, section: SectionKey, index: number): void {
    if (!user) return;
    this._set(user, section, index, null);
    this._keep(this.device.delete([user, section, index]));
  }

  /** A save of `saved` at this place has been taken by the store: a draft of that very text is no longer needed. */
  taken(user: string, section: SectionKey, index: number, saved: string | null | undefined): void {
    const text = this._texts.get(user)?.get(slot(section, index));
    if (text !== undefined && text === saved) this.discard(user, section, index);
  }

  /** Completes once every change made so far has reached the device, or failed to. */
  written(): Promise<void> {
    return this._writes.then(() => undefined);
  }

  private _set(user: string, section: SectionKey, index: number, text: string | null): void {
    const key = slot(section, index);
    const texts = this._of(this._texts, user, () => new Map<string, string>());
    if (text === null) texts.delete(key);
    else texts.set(key, text);
    this._of(this._changed, user, () => new Set<string>()).add(key);
    this._version.update((v) => v + 1);
  }

  private async _load(user: string): Promise<void> {
    let found;
    try {
      found = await this.device.textsOf(user);
    } catch (error) {
      console.error('Drafts could not be read', error);
      this._loads.delete(user);
      return;
    }
    const texts = this._of(this._texts, user, () => new Map<string, string>());
    const changed = this._changed.get(user);
    for (const [place, text] of found) {
      if (!isPlaceOf(user, place) || typeof text !== 'string' || text === '') continue;
      const key = slot(place[1], place[2]);
      if (!changed?.has(key)) texts.set(key, text);
    }
    this._version.update((v) => v + 1);
  }

  private _keep(write: Promise<void>): void {
    const done = write.catch((error: unknown) => console.error('Draft write failed', error));
    this._writes = Promise.all([this._writes, done]);
  }

  private _of<V>(map: Map<string, V>, user: string, make: () => V): V {
    let value = map.get(user);
    if (value === undefined) {
      value = make();
      map.set(user, value);
    }
    return value;
  }
}

/** Where the drafts are kept; a test puts a device of its own here. */
export const DRAFT_DEVICE = new InjectionToken<DraftDevice>('DRAFT_DEVICE', {
  providedIn: 'root',
  factory: indexedDbDrafts,
});

/** The signed-in user's unsaved note texts. */
@Injectable({ providedIn: 'root' })
export class UnsavedNotes {
  private readonly auth = inject(AuthService);
  private readonly texts = new UnsavedNoteTexts(inject(DRAFT_DEVICE));

  load(): Promise<void> {
    return this.texts.load(this.auth.currentUserId);
  }

  /** The draft at this paragraph, if any; asking loads the user's drafts when they are not in memory yet. */
  text(section: SectionKey, index: number): string | null {
    const user = this.auth.currentUserId;
    void this.texts.load(user);
    return this.texts.text(user, section, index);
  }

  write(section: SectionKey, index: number, text: string): void {
    this.texts.write(this.auth.currentUserId, section, index, text);
  }

  discard(section: SectionKey, index: number): void {
    this.texts.discard(this.auth.currentUserId, section, index);
  }

  taken(section: SectionKey, index: number, saved: string | null | undefined): void {
    this.texts.taken(this.auth.currentUserId, section, index, saved);
  }

  written(): Promise<void> {
    return this.texts.written();
  }
}
