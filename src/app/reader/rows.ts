import { ParagraphNote } from '../core/models';
import { EntryKind, entryView, EntryView } from './entries';
import { paragraphStates, statesSaid } from './paragraph-states';

/** What one row of the section view shows. */
export interface SectionRow {
  /** The entry's index in the section. */
  index: number;
  kind: EntryKind;
  text: string;
  /** A paragraph's leading tabs, drawn as a first-line indent of fixed width, and the text after them. */
  lead: string;
  body: string;
  /**
   * Whether the text has blanks that only a text kept as written shows (a run, a tab, a blank at a line's start):
   * its lines are the browser's, and its leading tabs are drawn apart from it. Elsewhere the tabs fold away at the
   * line's start and the paragraph is one text.
   */
  keepsBlanks: boolean;
  rowClass: string;
  /** Classes of the text line of a paragraph. */
  textClass: string;
  bookmark: boolean;
  /** The note text under the paragraph, when there is one. */
  note: string | null;
  /** Heard after a paragraph's text, not shown: what the paragraph carries. */
  said: string;
  /** A paragraph of asterisks alone ("*", "* * *"): the break between two parts of a poem. */
  partBreak: boolean;
}

/** Justification would stretch a tab like a blank: the tabs stay in the text, and the indent is the paragraph's. */
const LEADING_TABS = /^\t+/;
const KEPT_BLANKS = /[ \t]{2}|\t|(^|\n)[ \t]/;
const ASTERISKS_ALONE = /^[\s*]*\*[\s*]*$/;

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
    const lead = entry.kind === 'paragraph' ? (LEADING_TABS.exec(entry.text)?.[0] ?? '') : '';
    const body = entry.text.slice(lead.length);
    const keepsBlanks = KEPT_BLANKS.test(body);
    let textClass = 'paragraph';
    if (lead) textClass += keepsBlanks ? ' paragraph--indent' : ' paragraph--indent paragraph--folded';
    if (note?.highlight) textClass += ' paragraph--highlight';
    return {
      index,
      kind: entry.kind,
      text: entry.text,
      lead,
      body,
      keepsBlanks,
      rowClass,
      textClass,
      bookmark,
      note: note?.content ? note.content : null,
      said: statesSaid(paragraphStates(note)),
      partBreak: entry.kind === 'paragraph' && ASTERISKS_ALONE.test(entry.text),
    };
  });
}

/** The texts that a section's rows mark with break points, in order: the paragraphs' text after their tabs. */
export const markedTexts = (content: readonly string[]): string[] =>
  sectionRows(content.map(entryView), {}, null).flatMap((row) =>
    row.kind === 'paragraph' && !row.partBreak ? [row.body] : [],
  );
