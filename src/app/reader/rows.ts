import { ParagraphNote } from '../data/models';
import { EntryKind, EntryView } from './entries';

/** What one row of the section view shows. */
export interface SectionRow {
  kind: EntryKind;
  text: string;
  rowClass: string;
  /** Classes of the text line of a paragraph. */
  textClass: string;
  bookmark: boolean;
  /** The note text under the paragraph, when there is one. */
  note: string | null;
}

/**
 * The rows of the section view from its entries, the page's records by paragraph index and the paragraph
 * whose actions are open.
 */
export function sectionRows(
  entries: readonly EntryView[],
  notes: Readonly<Record<number, ParagraphNote | null | undefined>>,
  currentPopover: number | null,
): SectionRow[] {
  return entries.map((entry, index) => {
    const note = notes[index];
    const bookmark = !!note?.bookmark;
    let rowClass = 'row';
    if (entry.kind === 'spacer') rowClass += ' row--spacer';
    if (bookmark) rowClass += ' row--bookmark';
    if (index === currentPopover) rowClass += ' row--tinted';
    return {
      kind: entry.kind,
      text: entry.text,
      rowClass,
      textClass: note?.highlight ? 'paragraph paragraph--highlight' : 'paragraph',
      bookmark,
      note: note?.content ? note.content : null,
    };
  });
}
