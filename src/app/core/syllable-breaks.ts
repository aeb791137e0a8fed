/** The mark of a break point in a text: a soft hyphen, drawn only where a line breaks. */
export const SOFT_HYPHEN = '\u00ad';
const VOWELS = new Set('aeiouăâî');
/** A consonant that carries an l or r with it into the next syllable (ca-pră, co-dru, su-flet). */
const CARRIES_LIQUID = new Set(['b', 'c', 'd', 'f', 'g', 'h', 'p', 't', 'v', 'ch', 'gh']);
/** A word of the Romanian alphabet; others (Moréas) follow their own language's syllables. */
const ROMANIAN = /^[a-zăâîșțşţ]+$/;
const WORD = /[\p{L}\u00ad]+/gu;

/** Where a word breaks between two vowels: `at` is the letter the break comes before, anywhere in `from`…`to`. */
export interface SyllableBreak {
  from: number;
  to: number;
  at: number;
}

/**
 * The break points of a Romanian word by its syllables: one consonant between vowels opens the next syllable
 * (pă-mânt), of two the first stays (ar-bore) unless the second is an l or r the first carries (ca-pră). Longer
 * consonant groups and vowels side by side are left alone, and so is a final -i, which is silent (lupi, ochi):
 * there the patterns decide.
 */
export function syllableBreaks(word: string): SyllableBreak[] {
  const letters = word.toLowerCase();
  const breaks: SyllableBreak[] = [];
  if (letters.length < 5 || !ROMANIAN.test(letters)) return breaks;
  const isVowel = (at: number) => VOWELS.has(letters[at]);
  let at = 0;
  while (at < letters.length && !isVowel(at)) at++;
  while (at < letters.length) {
    while (at < letters.length && isVowel(at)) at++;
    const from = at;
    const consonants: string[] = [];
    const starts: number[] = [];
    while (at < letters.length && !isVowel(at)) {
      starts.push(at);
      // ch and gh before e or i are one sound (ure-che, ve-ghe).
      const next = letters[at + 2];
      const digraph =
        (letters[at] === 'c' || letters[at] === 'g') && letters[at + 1] === 'h' && (next === 'e' || next === 'i');
      consonants.push(digraph ? letters.slice(at, at + 2) : letters[at]);
      at += digraph ? 2 : 1;
    }
    if (at >= letters.length || (letters[at] === 'i' && at === letters.length - 1)) break;
    let breakAt = -1;
    if (consonants.length === 1) breakAt = starts[0];
    else if (consonants.length === 2)
      breakAt =
        CARRIES_LIQUID.has(consonants[0]) && (consonants[1] === 'l' || consonants[1] === 'r') ? starts[0] : starts[1];
    // A line's end leaves at least two letters on either side.
    if (breakAt >= 2 && letters.length - breakAt >= 2) breaks.push({ from, to: at, at: breakAt });
  }
  return breaks;
}

/**
 * A text marked by the hyphenation patterns, with its words broken by their syllables where the patterns miss a
 * break or put it in the wrong place between two vowels (pămân-tul becomes pă-mân-tul, be-zmetic bez-metic), so
 * that a justified line is seldom left with a long word it cannot break.
 */
export function addSyllableBreaks(marked: string): string {
  return marked.replace(WORD, (piece) => {
    if (piece.length < 5) return piece;
    const letters = piece.replaceAll(SOFT_HYPHEN, '');
    const syllables = syllableBreaks(letters);
    if (syllables.length === 0) return piece;
    const points = new Set<number>();
    let letter = 0;
    for (const char of piece) {
      if (char === SOFT_HYPHEN) points.add(letter);
      else letter++;
    }
    for (const { from, to, at } of syllables) {
      for (let p = from; p <= to; p++) points.delete(p);
      points.add(at);
    }
    let out = '';
    [...letters].forEach((char, at) => (out += (points.has(at) ? SOFT_HYPHEN : '') + char));
    return out;
  });
}
