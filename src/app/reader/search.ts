/** One piece of a result's text, drawn in bold where the searched text was found. */
export interface TextPiece {
  text: string;
  bold: boolean;
}

/** One entry of the section that holds the searched text. */
export interface SearchResult {
  /** Paragraph index of the entry. */
  index: number;
  text: TextPiece[];
}

const combiningMarks = /[\u0300-\u036f]/g;

/** The form in which texts are compared: lower case, decomposed, without diacritical marks. */
export function normalForm(x: string): string {
  return x.toLowerCase().normalize('NFD').replace(combiningMarks, '');
}

/**
 * The entries of a section whose normal form contains the normal form of `term`, in order, each once,
 * with the occurrences of that text written in the entry itself (ignoring case only) set in bold.
 */
export function searchEntries(term: string, entries: readonly string[] | undefined): SearchResult[] {
  if (!term || !entries?.length) return [];
  return indexOf(entries).search(term);
}

/**
 * The compared forms of one loaded section, computed once: the normal form of every entry, and the entry
 * lower-cased character by character, in which the bold occurrences are looked up.
 */
export class SectionIndex {
  private readonly entries: readonly string[];
  private readonly normal: string[];
  // Null for an entry whose lower-casing as a whole differs from lower-casing it character by character.
  private readonly lower: (string | null)[];

  constructor(entries: readonly string[]) {
    this.entries = [...entries];
    this.normal = this.entries.map(normalForm);
    this.lower = this.entries.map((e) => (caseSensitiveToContext.test(e) ? null : e.toLowerCase()));
  }

  /** Whether the index was made from exactly these entries. */
  holds(entries: readonly string[]): boolean {
    return entries.length === this.entries.length && entries.every((e, i) => e === this.entries[i]);
  }

  search(term: string): SearchResult[] {
    const q = normalForm(term);
    // A term made only of diacritical marks leaves nothing to look for.
    if (!q) return [];
    const results: SearchResult[] = [];
    for (let index = 0; index < this.normal.length; index++) {
      if (!this.normal[index].includes(q)) continue;
      const entry = this.entries[index];
      const lower = this.lower[index];
      results.push({ index, text: lower === null ? markOccurrences(entry, q) : markFound(entry, lower, q) });
    }
    return results;
  }
}

// İ lower-cases to two characters, Σ by its place in a word, and a surrogate pair as a whole.
const caseSensitiveToContext = /[\u0130\u03a3\ud800-\udfff]/;

// Sections are loaded as new arrays, so an index lives as long as its section's entries.
const indexes = new WeakMap<readonly string[], SectionIndex>();

function indexOf(entries: readonly string[]): SectionIndex {
  let index = indexes.get(entries);
  if (!index?.holds(entries)) {
    index = new SectionIndex(entries);
    indexes.set(entries, index);
  }
  return index;
}

/** Splits `entry` into pieces, bold where `q` occurs in it character by character, ignoring case. */
export function markOccurrences(entry: string, q: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let plainFrom = 0;
  let i = 0;
  while (i + q.length <= entry.length) {
    if (occursAt(entry, q, i)) {
      if (i > plainFrom) pieces.push({ text: entry.slice(plainFrom, i), bold: false });
      pieces.push({ text: entry.slice(i, i + q.length), bold: true });
      i += q.length;
      plainFrom = i;
    } else {
      i++;
    }
  }
  if (plainFrom < entry.length) pieces.push({ text: entry.slice(plainFrom), bold: false });
  return pieces;
}

function occursAt(entry: string, q: string, at: number): boolean {
  for (let k = 0; k < q.length; k++) {
    if (entry[at + k].toLowerCase() !== q[k]) return false;
  }
  return true;
}

/** As markOccurrences, given the entry lower-cased character by character. */
function markFound(entry: string, lower: string, q: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let from = 0;
  for (let at = lower.indexOf(q); at !== -1; at = lower.indexOf(q, from)) {
    if (at > from) pieces.push({ text: entry.slice(from, at), bold: false });
    pieces.push({ text: entry.slice(at, at + q.length), bold: true });
    from = at + q.length;
  }
  if (from < entry.length) pieces.push({ text: entry.slice(from), bold: false });
  return pieces;
}

/**
 * How many paragraphs a search found, as the line beside the results says it: "Niciun rezultat", "1 paragraf",
 * "3 paragrafe", and from twenty on "20 de paragrafe" (the Romanian numeral takes "de" when its last two digits are
 * 00 or from 20 up).
 */
export function resultsSaid(found: number): string {
  if (found === 0) return 'Niciun rezultat';
  if (found === 1) return '1 paragraf';
  const lastTwo = found % 100;
  return lastTwo === 0 || lastTwo >= 20 ? `${found} de paragrafe` : `${found} paragrafe`;
}
