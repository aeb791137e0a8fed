import { ParagraphNote } from '../core/models';

/** The words that tell a screen reader what a paragraph carries, in the order in which they are said. */
export const STATE_WORDS = { highlight: 'evidențiat', note: 'cu notiță', bookmark: 'semn de carte' } as const;

/** What a paragraph carries, as the words said after its text; none for a paragraph without a record. */
export function paragraphStates(note: Pick<ParagraphNote, 'highlight' | 'content' | 'bookmark'> | null | undefined) {
  const states: string[] = [];
  if (!note) return states;
  if (note.highlight) states.push(STATE_WORDS.highlight);
  if (note.content) states.push(STATE_WORDS.note);
  if (note.bookmark) states.push(STATE_WORDS.bookmark);
  return states;
}

/** The hidden text that follows a paragraph's own in its accessible name: "(evidențiat, cu notiță)". */
export const statesSaid = (states: readonly string[]): string => (states.length ? ` (${states.join(', ')})` : '');
