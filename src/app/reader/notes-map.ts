import type { StoredDocument } from '../core/documents';
import { ParagraphNote } from '../core/models';
import { paragraphNoteOf } from '../core/records';

/** Paragraph index to the user's record; null once the record was deleted on this page. */
export type NotesMap = Record<number, ParagraphNote | null>;

/**
 * Puts stored notes into `notes` by paragraph index, in the store's order, read field by field. Entries without a
 * document keep what they hold. Gives the index of the last one that carries the bookmark, or null.
 */
export function placeNotes(notes: NotesMap, docs: readonly StoredDocument[]): number | null {
  let bookmarkAt: number | null = null;
  for (const doc of docs) {
    const note = paragraphNoteOf(doc);
    if (!note) continue;
    notes[note.index] = note;
    if (note.bookmark) bookmarkAt = note.index;
  }
  return bookmarkAt;
}
