import { Opera, SECTION_TYPES, SectionKey, sectionKey, SectionType } from '../core/models';
import type { StoredDocument } from '../core/documents';
import { paragraphNoteOf } from '../core/records';
import { entryView } from '../reader/entries';
import { paragraphStates } from '../reader/paragraph-states';
import { normalForm } from '../reader/search';
import { COMMENTARIES } from '../reader/section-nav';

/** Section names as the notebook heads them: the commentaries by their buttons' names. */
export const SECTION_LABELS: Readonly<Record<SectionType, string>> = {
  content: 'Textul operei',
  rez: 'Rezumat',
  ...(Object.fromEntries(COMMENTARIES.map((c) => [c.type, c.label])) as Record<'comA' | 'comT' | 'comC', string>),
};

/** Shown in place of a paragraph that the section's file no longer holds. */
export const GONE_PARAGRAPH = '(paragraful nu mai există)';

/** How much of a paragraph an item shows. */
export const EXCERPT_LENGTH = 200;

/** One stored record, read field by field: a field of the wrong type counts as absent. */
export interface StoredMark {
  id: string;
  operaId: SectionKey;
  index: number;
  /** The note text; null when there is none or it holds only blanks. */
  note: string | null;
  highlight: boolean;
  bookmark: boolean;
}

/**
 * A record that holds something, read as the reader reads it; null when it has nothing to show, or no section
 * and paragraph to show it at.
 */
export function readMark(doc: StoredDocument): StoredMark | null {
  const record = paragraphNoteOf(doc);
  if (!record?.operaId) return null;
  const { id, operaId, index, content, highlight, bookmark } = record;
  const note = content !== null && content.trim() !== '' ? content : null;
  return note !== null || highlight || bookmark ? { id: id!, operaId, index, note, highlight, bookmark } : null;
}

export interface SectionRef {
  opera: Opera;
  type: SectionType;
  key: SectionKey;
}

/** The section a SectionKey names, when the catalogue has the work and the work has that section. */
export function sectionOfKey(operas: readonly Opera[], key: SectionKey): SectionRef | null {
  for (const type of SECTION_TYPES) {
    if (!key.endsWith(type)) continue;
    const opera = operas.find((o) => sectionKey(o.id, type) === key);
    if (opera?.types?.[type]) return { opera, type, key };
  }
  return null;
}

export interface PlacedMark extends StoredMark {
  section: SectionRef;
}

/**
 * The marks among the stored records, each placed in its section. A paragraph with several records shows the
 * one the store returned last, as the reader does.
 */
export function placeMarks(docs: readonly StoredDocument[], operas: readonly Opera[]): PlacedMark[] {
  const byParagraph = new Map<string, PlacedMark>();
  for (const doc of docs) {
    const mark = readMark(doc);
    const section = mark && sectionOfKey(operas, mark.operaId);
    if (!mark || !section) continue;
    const paragraph = `${mark.operaId}#${mark.index}`;
    byParagraph.delete(paragraph);
    byParagraph.set(paragraph, { ...mark, section });
  }
  return [...byParagraph.values()];
}

/** The sections that hold marks, each once. */
export function sectionsOf(marks: readonly PlacedMark[]): SectionRef[] {
  const sections = new Map<SectionKey, SectionRef>();
  for (const mark of marks) sections.set(mark.section.key, mark.section);
  return [...sections.values()];
}

export interface NotebookItem {
  /** The record's document id. */
  id: string;
  opera: Opera;
  type: SectionType;
  index: number;
  /** The paragraph as the reader draws it; null when the section's file no longer holds it. */
  text: string | null;
  /** What the item shows of the paragraph. */
  excerpt: string;
  note: string | null;
  highlight: boolean;
  bookmark: boolean;
  /** Classes of the paragraph's line: a gone paragraph is drawn apart, a highlighted one in its colour. */
  textClass: string;
  /** The item's name for a screen reader: work, section, text, note and marks. */
  label: string;
}

export interface NotebookSection {
  key: SectionKey;
  type: SectionType;
  label: string;
  items: NotebookItem[];
}

export interface NotebookGroup {
  opera: Opera;
  sections: NotebookSection[];
}

/** At most `max` characters, cut at a blank near the end when there is one, with "…" after the cut. */
export function excerptOf(text: string, max = EXCERPT_LENGTH): string {
  // Most paragraphs are long: count characters only as far as the cut.
  let end = 0;
  for (let counted = 0; counted < max && end < text.length; counted++) end += text.codePointAt(end)! > 0xffff ? 2 : 1;
  if (end >= text.length) return text;
  let cut = text.slice(0, end);
  const lastBlank = cut.search(/\s\S*$/);
  if (lastBlank >= cut.length * 0.8) cut = cut.slice(0, lastBlank);
  return cut.replace(/[\s,;:.–—-]+$/u, '') + '…';
}

// A character no one types, so that a search term never runs from the paragraph into the note.
const APART = '\u0000';

// Worked out at the first search, not while the page is first drawn.
const searchTexts = new WeakMap<NotebookItem, string>();

/** The normal form of the paragraph and of the note, which the search looks in. */
function searchTextOf(item: NotebookItem): string {
  let text = searchTexts.get(item);
  if (text === undefined) {
    text = normalForm(item.text ?? '') + APART + normalForm(item.note ?? '');
    searchTexts.set(item, text);
  }
  return text;
}

function itemOf(mark: PlacedMark, entries: readonly string[] | undefined): NotebookItem {
  const { opera, type } = mark.section;
  const entry = entries?.[mark.index];
  const text = typeof entry === 'string' ? entryView(entry).text : null;
  const excerpt = text === null ? GONE_PARAGRAPH : excerptOf(text);
  const words = paragraphStates({ highlight: mark.highlight, content: mark.note, bookmark: mark.bookmark });
  // The note is on the control too, so its name holds all the text it shows.
  const said =
    `${opera.title}, ${SECTION_LABELS[type]}: ${excerpt}` +
    (mark.note !== null ? ` — ${mark.note}` : '') +
    (words.length ? ` (${words.join(', ')})` : '');
  return {
    id: mark.id,
    opera,
    type,
    index: mark.index,
    text,
    excerpt,
    note: mark.note,
    highlight: mark.highlight,
    bookmark: mark.bookmark,
    textClass:
      text === null ? 'gone' : mark.highlight ? 'paragraph lrv-serif paragraph--highlight' : 'paragraph lrv-serif',
    label: said.replace(/\s+/g, ' ').trim(),
  };
}

/**
 * The marks grouped by work in display order, within a work by section (text, summary, the commentaries in
 * their order), within a section by paragraph index. `entries` holds the loaded sections by SectionKey.
 */
export function notebookGroups(
  marks: readonly PlacedMark[],
  entries: ReadonlyMap<SectionKey, readonly string[]>,
  operas: readonly Opera[],
): NotebookGroup[] {
  const workOrder = new Map(operas.map((opera, i) => [opera.id, i]));
  const sorted = [...marks].sort(
    (a, b) =>
      workOrder.get(a.section.opera.id)! - workOrder.get(b.section.opera.id)! ||
      SECTION_TYPES.indexOf(a.section.type) - SECTION_TYPES.indexOf(b.section.type) ||
      a.index - b.index,
  );
  const groups: NotebookGroup[] = [];
  for (const mark of sorted) {
    let group = groups.at(-1);
    if (group?.opera !== mark.section.opera) groups.push((group = { opera: mark.section.opera, sections: [] }));
    let section = group.sections.at(-1);
    if (section?.key !== mark.section.key) {
      const { key, type } = mark.section;
      group.sections.push((section = { key, type, label: SECTION_LABELS[type], items: [] }));
    }
    section.items.push(itemOf(mark, entries.get(mark.section.key)));
  }
  return groups;
}

/** What a search leaves on the page, by id: the items, sections and works that hold a match. */
export interface NotebookFilter {
  items: ReadonlySet<string>;
  sections: ReadonlySet<SectionKey>;
  works: ReadonlySet<string>;
}

/**
 * The items whose paragraph or note holds the term, compared in the reader's normal form; null (everything
 * shown) for an empty term.
 */
export function filterNotebook(groups: readonly NotebookGroup[], term: string): NotebookFilter | null {
  const q = normalForm(term);
  if (!q) return null;
  const items = new Set<string>();
  const sections = new Set<SectionKey>();
  const works = new Set<string>();
  for (const group of groups) {
    for (const section of group.sections) {
      for (const item of section.items) {
        if (!searchTextOf(item).includes(q)) continue;
        items.add(item.id);
        sections.add(section.key);
        works.add(group.opera.id);
      }
    }
  }
  return { items, sections, works };
}
