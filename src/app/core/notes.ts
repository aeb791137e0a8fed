import { ParagraphNote } from './models';

/** Empty: no note text, not highlighted, no bookmark. */
export const isEmptyNote = (note: Pick<ParagraphNote, 'content' | 'highlight' | 'bookmark'>): boolean =>
  (note.content === null || note.content === '' || note.content === undefined) && !note.highlight && !note.bookmark;

/** The most a note text may hold, in UTF-16 code units: the stores' access rules take no longer one. */
export const NOTE_TEXT_LIMIT = 20_000;

export const noteTextTooLong = (content: string | null | undefined): boolean =>
  (content?.length ?? 0) > NOTE_TEXT_LIMIT;

// Made at the first count: a first formatter loads the locale's data, which the start of the app does not need.
let romanianNumbers: Intl.NumberFormat | undefined;

/** A count as Romanian text writes it: 20000 reads "20.000". */
export const romanianCount = (count: number): string =>
  (romanianNumbers ??= new Intl.NumberFormat('ro-RO')).format(count);
