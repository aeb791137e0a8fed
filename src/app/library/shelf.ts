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

export const coverOf = (opera: Opera): string => `assets/images/operas/covers/${opera.id}.jpg`;
