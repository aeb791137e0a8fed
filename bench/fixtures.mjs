// The sections the browser benchmarks open: a generated one of 1000 entries with the shape of a long prose text,
// the notes a student might have on it, and the longest section the app ships.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const ENTRIES = 1000;
export const NOTES = 100;

/** Long paragraphs, verses, chapter headings and empty entries; the same at every run. */
export function makeEntries(count = ENTRIES) {
  const words = (
    'Pe câmpia întinsă, sub cerul de toamnă, satul își trăia zilele în tăcere; oamenii ieșeau ' +
    'la coasă, femeile torceau, iar copiii alergau pe ulițe până când se lăsa seara peste dealuri.'
  ).split(' ');
  let seed = 7;
  const next = () => (seed = (seed * 48271) % 2147483647);
  const sentence = (n) => Array.from({ length: n }, () => words[next() % words.length]).join(' ');
  const entries = [];
  for (let i = 0; entries.length < count; i++) {
    if (i % 40 === 0) {
      entries.push('', `*Capitolul ${i / 40 + 1}`);
      continue;
    }
    if (i % 9 === 0) entries.push('');
    else if (i % 5 === 0) entries.push(`${sentence(6)},\n${sentence(5)},\n${sentence(7)},\n${sentence(4)}.`);
    else entries.push(`\t${sentence(30 + (next() % 90))}.`);
  }
  return entries.slice(0, count);
}

/** Notes spread over the paragraphs of `entries`: half with a text, some highlighted, no bookmark. */
export function makeNotes(entries, key, count = NOTES) {
  const paragraphs = entries.flatMap((e, i) => (e !== '' && !e.startsWith('*') ? [i] : []));
  const step = Math.floor(paragraphs.length / count);
  return Array.from({ length: count }, (_, k) => ({
    operaId: key,
    index: paragraphs[k * step],
    content: k % 2 === 0 ? `Notița ${k + 1}: de revăzut pentru bacalaureat.` : null,
    highlight: k % 2 === 1 || k % 3 === 0,
    bookmark: false,
  }));
}

/** How many marks the reader draws for `notes`: a highlight and a note text count one each. */
export const marksOf = (notes) => notes.filter((n) => n.highlight).length + notes.filter((n) => n.content).length;

/** The section file of the app with the most entries: { id, type, entries }. */
export function longestShippedSection(dir = 'src/assets/operas/json') {
  let longest;
  for (const file of readdirSync(dir)) {
    const [, id, type] = file.match(/^([a-z]+)\.([A-Za-z]+)\.json$/) ?? [];
    if (!id) continue;
    const entries = JSON.parse(readFileSync(join(dir, file), 'utf8'));
    if (!longest || entries.length > longest.entries.length) longest = { id, type, entries };
  }
  return longest;
}

/** The reader's address of a section: the text of a work is at /opera/<id>. */
export const readerPath = ({ id, type }) => (type === 'content' ? `/opera/${id}` : `/opera/${id}/${type}`);
