// Sets sections/harap.content.txt from the Wikisource transcription of "Povestea lui Harap-Alb"
// (plain text hard-wrapped at about 64 columns, one blank line between paragraphs). A maintainer
// runs it once, by hand; no build or test step reads the transcription:
//   npx tsx content/harap-import.ts <path to the transcription> [output file]
// What it changes, and nothing else: it unwraps the lines, gives every prose paragraph and every
// line of dialogue its own tab-led entry, makes the verse passages that open a paragraph entries
// of their own, turns straight double quotes into „…”, mends the slips listed in SLIPS and adds
// the credit line. Every step checks that it changed what it was expected to, so a different
// revision of the transcription stops the script instead of slipping through.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { writeSection } from './sections';

export const CREDIT = 'Text: Wikisource (ro.wikisource.org), CC BY-SA 3.0';

/** First line and line count of each verse passage, in text order. */
export const VERSE_PASSAGES: ReadonlyArray<readonly [string, number]> = [
  ['La plăcinte, înainte', 2],
  ['Voinic tânăr, cal bătrân,', 2],
  ['Dă-mi, Doamne, ce n-am avut,', 2],
  ['Vița-de-vie, tot în vie,', 2],
  ['În înaltul cerului,', 9],
  ['În înaltul cerului,', 10],
  ['Fă-mă, mamă, cu noroc,', 2],
  ['În înaltul cerului,', 6],
  ['Că e laie,', 4],
  ['Fugi de-acole, vină-ncoace!', 2],
  ['De-ar ști omul ce-ar păți,', 2],
  ['Lumea de pe lume s-a strâns de privea,', 2],
];

/** Slips of the transcription: what it has, what the text reads, how many times. */
export const SLIPS: ReadonlyArray<readonly [string, string, number]> = [
  ['de când acești frați mai avură prilej', 'de când acești frați nu mai avură prilej', 1],
  ['o tavà plină', 'o tava plină', 1],
  ['Harap- Alb', 'Harap-Alb', 2],
  ['HarapAlb', 'Harap-Alb', 12],
  ['zice :', 'zice:', 1],
  ['Spânului :', 'Spânului:', 1],
  ['Harap-Alb ?', 'Harap-Alb?', 1],
];

/** The count of straight double quotes in the transcription, all of them pairs around sayings. */
const QUOTE_MARKS = 48;
const WRAP = 60;

function fail(message: string): never {
  throw new Error(`harap-import: ${message}`);
}

/** A line that left room for the next word was not wrapped: a line of verse (the last one too,
 * since the prose after a passage starts a line of its own). */
const endsEarly = (line: string, next: string | undefined) =>
  next !== undefined && line.length + 1 + next.split(' ')[0].length <= WRAP;

function replaceCounted(text: string, from: string, to: string, expected: number): string {
  const parts = text.split(from);
  if (parts.length - 1 !== expected) fail(`"${from}" occurs ${parts.length - 1} times, expected ${expected}`);
  return parts.join(to);
}

/** Straight quotes come in pairs around a saying: the first of each pair opens, the second closes. */
function curlQuotes(paragraph: string): string {
  let marks = 0;
  const curled = paragraph.replace(/"/g, () => (marks++ % 2 === 0 ? '„' : '”'));
  if (marks % 2 !== 0) fail(`an unpaired double quote in "${paragraph.slice(0, 60)}…"`);
  return curled;
}

/** The entries of the section, credit line last. */
export function importHarap(transcription: string): string[] {
  const entries: string[] = [];
  const verses: Array<[string, number]> = [];
  let quotes = 0;
  for (const paragraph of transcription.trim().split(/\n\s*\n/)) {
    const lines = paragraph.split('\n');
    let verseLines = 0;
    while (endsEarly(lines[verseLines], lines[verseLines + 1])) verseLines++;
    if (verseLines > 0) {
      verses.push([lines[0], verseLines]);
      entries.push(lines.slice(0, verseLines).join('\n'));
    }
    const rest = lines.slice(verseLines);
    if (rest.length === 0) continue;
    // A line that ends in a hyphen breaks a compound word ("tată-" / "tău"): join without a blank.
    let prose = rest.reduce((text, line) => (text.endsWith('-') ? text + line : `${text} ${line}`));
    quotes += prose.split('"').length - 1;
    prose = curlQuotes(prose);
    // A dash that follows a blank and opens a capitalised sentence starts the next speaker's line.
    for (const piece of prose.split(/ (?=— \p{Lu})/u)) entries.push('\t' + piece);
  }
  if (quotes !== QUOTE_MARKS) fail(`${quotes} double quotes, expected ${QUOTE_MARKS}`);
  if (JSON.stringify(verses) !== JSON.stringify(VERSE_PASSAGES)) {
    fail(`verse passages found: ${JSON.stringify(verses)}`);
  }
  let text = entries.join('\u0000');
  for (const [from, to, count] of SLIPS) text = replaceCounted(text, from, to, count);
  return [...text.split('\u0000'), '', CREDIT];
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  const [source, target = join(import.meta.dirname, 'sections', 'harap.content.txt')] = process.argv.slice(2);
  if (!source) fail('give the path of the transcription');
  const entries = importHarap(readFileSync(source, 'utf8'));
  writeFileSync(target, writeSection(entries));
  console.log(`${entries.length} entries written to ${target}`);
}
