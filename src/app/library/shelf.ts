import { Opera, SECTION_TYPES, SectionKey, sectionKey } from '../core/models';
import type { StoredDocument } from '../core/documents';

/** The SectionKeys of the shelf entries, in the store's order; fields that are no text are skipped. */
export const shelfKeys = (entries: readonly StoredDocument[]): SectionKey[] =>
  entries.map((entry) => entry.fields['operaId']).filter((key): key is string => typeof key === 'string');

/** The first work one of whose five SectionKeys is the key. */
export const operaOfKey = (operas: readonly Opera[], key: SectionKey): Opera | null =>
  operas.find((opera) => SECTION_TYPES.some((type) => sectionKey(opera.id, type) === key)) ?? null;

/** The work the continue panel offers: the last entry decides, and a key naming no work offers none. */
export function operaToContinue(operas: readonly Opera[], keys: readonly SectionKey[]): Opera | null {
  const last = keys.at(-1);
  return last === undefined ? null : operaOfKey(operas, last);
}

/** The works with a bookmark in any of their sections, in display order. */
export const bookmarkedOperasOf = (operas: readonly Opera[], keys: ReadonlySet<SectionKey>): Opera[] =>
  operas.filter((opera) => SECTION_TYPES.some((type) => keys.has(sectionKey(opera.id, type))));

/**
 * The key that decided the continue panel at the last shelf read, kept on the device for the student signed in then:
 * the first entry of a session offers it at once while the shelf is read again.
 */
export interface KeptShelf {
  uid: string;
  last: SectionKey | null;
}

/** The kept shelf of the student signed in now, or nothing: another student's, or a value that is not one. */
export function keptShelfOf(stored: string | null, uid: string | null): KeptShelf | null {
  if (stored === null || !uid) return null;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { uid: owner, last } = value as Record<string, unknown>;
  if (owner !== uid || (last !== null && typeof last !== 'string')) return null;
  return { uid, last };
}

export const coverOf = (opera: Opera): string => `assets/images/operas/covers/${opera.id}.jpg`;
