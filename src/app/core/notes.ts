import { ParagraphNote } from './models';

/** Empty: no note text, not highlighted, no bookmark. */
export const isEmptyNote = (note: Pick<ParagraphNote, 'content' | 'highlight' | 'bookmark'>): boolean =>
  (note.content === null || note.content === '' || note.content === undefined) && !note.highlight && !note.bookmark;
