/** How the reader draws one entry of a section. */
export type EntryKind = 'heading' | 'spacer' | 'paragraph';

export interface EntryView {
  kind: EntryKind;
  /** What the row shows: a heading without its "*", in capitals; a paragraph as stored. */
  text: string;
}

/** Only a "*" in the very first position makes a heading: nothing is trimmed before the test. */
export function entryView(entry: string): EntryView {
  if (entry.startsWith('*')) return { kind: 'heading', text: entry.slice(1).toLocaleUpperCase('ro') };
  if (entry === '') return { kind: 'spacer', text: '' };
  return { kind: 'paragraph', text: entry };
}

/** Whether two lists of entries draw the same rows: a section read again from its file keeps the rows drawn. */
export const sameEntries = (a: readonly EntryView[], b: readonly EntryView[]): boolean =>
  a.length === b.length && a.every((entry, i) => entry.kind === b[i].kind && entry.text === b[i].text);
