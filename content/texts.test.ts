import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

import { searchEntries } from '../src/app/reader/search';
import { CREDIT, VERSE_PASSAGES } from './harap-import';
import { countWords } from './sections';

const jsonDir = join(import.meta.dirname, '..', 'src', 'assets', 'operas', 'json');
const shipped = (name: string): string[] => JSON.parse(readFileSync(join(jsonDir, name), 'utf8'));

describe('Povestea lui Harap-Alb', () => {
  const entries = shipped('harap.content.json');
  const text = entries.slice(0, -2);
  const isVerse = (entry: string) => !entry.startsWith('\t');
  const verse = text.filter(isVerse);
  const prose = text.filter((entry) => !isVerse(entry));

  it('is the whole tale, closed by a spacer and the credit of the transcription', () => {
    expect(entries.slice(-2)).toEqual(['', CREDIT]);
    expect(text[0].startsWith('\tAmu cică era odată într-o țară un crai, care avea trei feciori.')).toBe(true);
    expect(text.at(-1)!.endsWith('iară cine nu, se uită și rabdă.')).toBe(true);
    // The tale has about 17,800 words; a dropped page falls below the mark.
    expect(countWords(text)).toBeGreaterThan(17_500);
    expect(text).not.toContain('');
    expect(text.some((entry) => entry.startsWith('*'))).toBe(false);
  });

  it('has every prose paragraph and every line of dialogue as one tab-led entry without line breaks', () => {
    for (const entry of prose) {
      expect(entry, entry).toMatch(/^\t\S/);
      expect(entry, entry).not.toMatch(/\n|\s{2}|\s$/);
      // A dash after a space that opens a capitalised sentence is a second speaker run into the entry.
      expect(entry, entry).not.toMatch(/ — \p{Lu}/u);
    }
    const dialogue = prose.filter((entry) => entry.startsWith('\t—'));
    expect(dialogue.length).toBeGreaterThan(150);
    for (const line of dialogue) expect(line, line).toMatch(/^\t— \S/);
  });

  it('sets each verse passage as one entry of short lines, followed by prose', () => {
    expect(verse.map((entry) => [entry.split('\n')[0], entry.split('\n').length])).toEqual(VERSE_PASSAGES);
    for (const passage of [
      'La plăcinte, înainte\nȘi la război, înapoi.',
      'Voinic tânăr, cal bătrân,\nGreu se-ngăduie la drum!',
      'Lumea de pe lume s-a strâns de privea,\nSoarele și luna din cer le râdea.',
    ]) {
      expect(text).toContain(passage);
    }
    for (const entry of verse) {
      // A line of prose wrapped into a passage would be twice as long as the longest line of verse.
      for (const line of entry.split('\n')) expect(line.length, line).toBeLessThanOrEqual(40);
      expect(text[text.indexOf(entry) + 1], entry).toMatch(/^\t/);
    }
  });

  it('quotes sayings in „…” and keeps no straight double quote', () => {
    for (const entry of entries) {
      expect(entry).not.toContain('"');
      const marks = entry.replace(/[^„”]/g, '');
      expect(marks, entry).toMatch(/^(„”)*$/);
    }
    expect(text.join('').split('„').length - 1).toBe(24);
  });

  it.each([
    ['the missing "nu"', 'de când acești frați nu mai avură prilej', 'de când acești frați mai avură prilej'],
    ['"tava"', 'o tava plină cu jăratic', 'tavà'],
    ['the hyphen of the name', 'Harap-Alb', /Harap- Alb|HarapAlb/],
    ['the blank before a colon or a question mark', 'zice:', / [:?]/],
  ])('mends the slip of the transcription: %s', (_slip, mended, slip) => {
    const all = text.join('\n');
    expect(all).toContain(mended);
    if (typeof slip === 'string') expect(all).not.toContain(slip);
    else expect(all).not.toMatch(slip);
  });
});

/** Quotations in the study texts that are not the work's own words, with the reason. */
const NOT_THE_WORKS_WORDS: ReadonlyArray<readonly [id: string, quotation: string, reason: string]> = [
  ['harap', 'Povestea lui Harap-Alb', 'the title'],
  ['harap', 'Convorbiri literare', 'the journal that first published the tale'],
  ['harap', 'arap', 'the common noun the commentary derives the name from'],
  ['lucea', 'Almanahul Societății Academice Social-Literare «România Jună»', 'where the poem was first printed'],
  ['lucea', 'Fata în grădina de aur', 'the folk tale the poem is drawn from'],
  ['lucea', 'El n-are moarte, dar n-are nici noroc', "the poet's note on the manuscript, not a line of the poem"],
  ['flalb', 'Floare albastră', 'the title'],
  ['flalb', 'Convorbiri literare', 'the journal that first published the poem'],
  ['flalb', 'Heinrich von Ofterdingen', 'the novel of Novalis where the blue flower comes from'],
  ['flalb', 'Luceafărul', 'another poem'],
  ['flalb', 'Luceafărului', 'another poem'],
];

describe('quotations in the summaries and commentaries', () => {
  const withText = [...new Set(readdirSync(jsonDir).map((name) => name.split('.')[0]))].filter(
    (id) => !shipped(`${id}.content.json`)[0].startsWith('*'),
  );
  const studyTexts = (id: string) =>
    readdirSync(jsonDir).filter((name) => name.startsWith(`${id}.`) && name !== `${id}.content.json`);
  const quotations = (name: string) =>
    shipped(name).flatMap((entry) => [...entry.matchAll(/„([^”]*)”/g)].map((m) => m[1]));

  it('covers the works whose text ships', () => {
    expect(withText).toEqual(expect.arrayContaining(['flalb', 'harap', 'lucea']));
  });

  it.each(['flalb', 'harap', 'lucea'])('%s: every quotation of the work is found by the in-text search', (id) => {
    const text = shipped(`${id}.content.json`);
    const exceptions = new Set(NOT_THE_WORKS_WORDS.filter(([work]) => work === id).map(([, quotation]) => quotation));
    const missing: string[] = [];
    let checked = 0;
    for (const name of studyTexts(id)) {
      for (const quotation of quotations(name)) {
        if (exceptions.has(quotation)) continue;
        checked++;
        // Quoted verse marks its line breaks with " / ".
        if (searchEntries(quotation.replace(/ \/ /g, '\n'), text).length === 0) missing.push(`${name}: „${quotation}”`);
      }
    }
    expect(missing).toEqual([]);
    expect(checked).toBeGreaterThan(3);
  });

  it('lists as exceptions only quotations that the study texts hold', () => {
    for (const [id, quotation, reason] of NOT_THE_WORKS_WORDS) {
      expect(reason).not.toBe('');
      expect(
        studyTexts(id).some((name) => quotations(name).includes(quotation)),
        `${id}: „${quotation}”`,
      ).toBe(true);
    }
  });
});

describe('Luceafărul', () => {
  const entries = shipped('lucea.content.json');
  const BREAK = '\t*';

  it('marks the breaks of the printed text where spacers stood, so that every index stays', () => {
    expect(entries).toHaveLength(195);
    expect(entries.flatMap((entry, i) => (entry === BREAK ? [i] : []))).toEqual([13, 47, 85, 127, 169]);
    // The 98 stanzas keep indices 0, 2, …, 194 and the texts they had before the breaks were added.
    entries.forEach((entry, i) =>
      expect(i % 2 === 0 ? entry !== '' && entry !== BREAK : entry === '' || entry === BREAK).toBe(true),
    );
    const stanzas = entries.flatMap((entry, i) => (entry === '' || entry === BREAK ? [] : [[i, entry]]));
    expect(createHash('sha256').update(JSON.stringify(stanzas)).digest('hex')).toBe(
      '32ecb4b710cce8a6295b25bdf490cd5e0e83eecfab72415e65447d76ea3e3b6d',
    );
  });

  it.each([
    [13, 'Când ea o să-i apară.', 'Și pas cu pas pe urma ei'],
    [47, 'Și ochiul tău mă-ngheață.', 'Trecu o zi, trecură trei'],
    [85, 'Pierind mai multe zile.', 'În vremea asta Cătălin,'],
    [127, 'Și visul de luceferi.', 'Porni luceafărul. Creșteau'],
    [169, 'Și vezi ce te așteaptă.', 'În locul lui menit din cer'],
  ])('the break at %i stands between "%s" and "%s"', (index, before, after) => {
    expect(entries[index - 1].endsWith(before)).toBe(true);
    expect(entries[index + 1].startsWith(after)).toBe(true);
  });
});

describe('summaries and commentaries of one work', () => {
  const RUN = 7;
  const PLAIN_WORDS = 5;
  // A quotation counts as one token, so that two texts may quote the same line.
  const tokens = (entry: string) => entry.match(/„[^”]*”\S*|\S+/g) ?? [];
  const windows = (entry: string) => {
    const all = tokens(entry);
    return all.slice(0, Math.max(0, all.length - RUN + 1)).map((_, i) => all.slice(i, i + RUN));
  };
  /** The runs of RUN tokens, at least PLAIN_WORDS of them outside quotations, that both lists of entries hold. */
  const shared = (a: readonly string[], b: readonly string[]) => {
    const inB = new Set(b.flatMap(windows).map((run) => run.join(' ')));
    return a
      .flatMap(windows)
      .filter((run) => inB.has(run.join(' ')) && run.filter((token) => !token.startsWith('„')).length >= PLAIN_WORDS)
      .map((run) => run.join(' '));
  };
  const prose = (name: string) =>
    shipped(name)
      .filter((entry) => entry !== '' && !entry.startsWith('*'))
      .slice(0, -1);

  it('each say things in their own words: no two share a run of seven words outside quotations', () => {
    const ids = [...new Set(readdirSync(jsonDir).map((name) => name.split('.')[0]))];
    const repeats: string[] = [];
    for (const id of ids) {
      const names = readdirSync(jsonDir).filter((name) => name.startsWith(`${id}.`) && name !== `${id}.content.json`);
      names.forEach((a, i) =>
        names
          .slice(i + 1)
          .forEach((b) => repeats.push(...shared(prose(a), prose(b)).map((run) => `${a} / ${b}: ${run}`))),
      );
    }
    expect(repeats).toEqual([]);
  });

  it.each([
    [
      'a copied clause',
      'Ghiță ia în arendă cârciuma de la Moara cu noroc.',
      'Atunci Ghiță ia în arendă cârciuma de la Moara cu ea.',
      3,
    ],
    [
      'the same quotation',
      'Bătrâna spune „dar așa le-a fost data!” și pleacă.',
      'Ea zice „dar așa le-a fost data!” și pleacă.',
      0,
    ],
    [
      'a reworded sentence',
      'Ghiță ia în arendă cârciuma de la Moara cu noroc.',
      'Cârciuma de la Moara cu noroc e luată în arendă de Ghiță.',
      0,
    ],
  ])('the check of repeats: %s', (_case, a, b, runs) => {
    expect(shared([a], [b])).toHaveLength(runs);
  });
});
