import { ParagraphNote } from '../core/models';

/** What a save does after its paragraph's record has been written. */
export type Bookkeeping =
  | { kind: 'clear-others'; records: ParagraphNote[] }
  | { kind: 'add-shelf' }
  | { kind: 'remove-shelf' }
  | { kind: 'nothing' };

/**
 * The one-bookmark rule and the shelf: at most one of clearing the other bookmarks, adding the section's
 * shelf entry, or removing one.
 * @param records the page's records in paragraph order; deleted ones are null
 * @param saved the record just written (its `id` is absent when nothing was stored)
 * @param hadBookmarkOnOpen whether the saved paragraph carried the bookmark when its actions opened
 */
export function bookkeepingFor(
  records: readonly (ParagraphNote | null | undefined)[],
  saved: Pick<ParagraphNote, 'bookmark' | 'id'>,
  hadBookmarkOnOpen: boolean,
): Bookkeeping {
  if (!saved.bookmark) return hadBookmarkOnOpen ? { kind: 'remove-shelf' } : { kind: 'nothing' };
  const others = records.filter((r): r is ParagraphNote => !!r && r.bookmark && r.id !== saved.id);
  if (others.length > 0) return { kind: 'clear-others', records: others };
  return hadBookmarkOnOpen ? { kind: 'nothing' } : { kind: 'add-shelf' };
}
