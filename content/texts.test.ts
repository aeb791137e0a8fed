import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

import { CREDIT, VERSE_PASSAGES } from './harap-import';
import {
  CHECKED,
  NOT_THE_WORKS_WORDS,
  quotationsIn,
  SOURCES,
  sourceFault,
  StudyText,
  unverifiedQuotations,
} from './quotations';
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

describe('quotations in the summaries and commentaries', () => {
  const ids = [...new Set(readdirSync(jsonDir).map((name) => name.split('.')[0]))];
  const textOf = (id: string) => {
    const text = shipped(`${id}.content.json`);
    return text[0].startsWith('*') ? undefined : text;
  };
  const studyTexts = (id: string): StudyText[] =>
    readdirSync(jsonDir)
      .filter((name) => name.startsWith(`${id}.`) && name !== `${id}.content.json`)
      .map((name) => ({ name, entries: shipped(name) }));

  it("are each found in the work's text, or checked in a named copy, or not the work's words", () => {
    expect(ids.filter((id) => textOf(id))).toEqual(expect.arrayContaining(['flalb', 'harap', 'lucea']));
    expect(ids.flatMap((id) => unverifiedQuotations(id, textOf(id), studyTexts(id)))).toEqual([]);
    // Every work with study texts quotes it; the rule saw those quotations.
    for (const id of ids.filter((id) => studyTexts(id).length > 1)) {
      expect(studyTexts(id).flatMap(({ entries }) => quotationsIn(entries)).length, id).toBeGreaterThan(2);
    }
  });

  it('lists only quotations that the study texts hold, each checked one in a source that names what was read', () => {
    for (const [id, quotation, reason] of [...NOT_THE_WORKS_WORDS, ...CHECKED]) {
      expect(reason).not.toBe('');
      expect(
        studyTexts(id).some(({ entries }) => quotationsIn(entries).includes(quotation)),
        `${id}: „${quotation}”`,
      ).toBe(true);
    }
    for (const [id, quotation] of CHECKED) expect(textOf(id), `${id}: „${quotation}” (its text ships)`).toBeUndefined();
    for (const [name, source] of Object.entries(SOURCES)) {
      expect(sourceFault(source), name).toBeUndefined();
      expect(
        CHECKED.some(([, , used]) => used === name),
        `${name} vouches for no quotation`,
      ).toBe(true);
    }
  });

  describe('the rule, on a fixture', () => {
    const sources = {
      repo: { repo: 'owner/poems', path: 'plumb.md', commit: 'a'.repeat(40) },
      shortCommit: { repo: 'owner/poems', path: 'plumb.md', commit: 'a5f3c21' },
      page: { url: 'https://example.ro/plumb' },
      edition: { edition: 'Plumb, Editura X, 1916', page: 'p. 7', seen: 'https://example.ro/scan' },
      noPage: { edition: 'Plumb, Editura X, 1916', page: ' ', seen: 'https://example.ro/scan' },
    };
    const checked: ReadonlyArray<readonly [string, string, string]> = [
      ['plumb', 'Dormeau adânc sicriele de plumb', 'repo'],
      ['plumb', 'Stam singur în cavou', 'page'],
      ['plumb', 'Și-i atârnau aripile de plumb', 'edition'],
      ['plumb', 'Dormea întors amorul meu de plumb', 'shortCommit'],
      ['plumb', 'Și scârțâiau coroanele de plumb', 'noPage'],
      ['plumb', 'Pe flori de plumb', 'unknown'],
    ];
    const exceptions: ReadonlyArray<readonly [string, string, string]> = [['plumb', 'Plumb', 'the title']];
    const study = (entry: string): StudyText[] => [{ name: 'plumb.comT.json', entries: ['*Titlu', `\t${entry}`] }];
    const poem = ['Dormeau adânc sicriele de plumb,\nȘi flori de plumb și funerar vestmânt'];

    it.each([
      [
        'a quotation checked in a repository',
        'plumb',
        undefined,
        'Versul „Dormeau adânc sicriele de plumb” deschide.',
        [],
      ],
      ['a quotation checked on a web page', 'plumb', undefined, 'Apoi „Stam singur în cavou”.', []],
      ['a quotation checked in an edition', 'plumb', undefined, 'Finalul: „Și-i atârnau aripile de plumb”.', []],
      ["the title, not the work's words", 'plumb', undefined, 'Poezia „Plumb” este simbolistă.', []],
      [
        'a quotation that no list holds',
        'plumb',
        undefined,
        'Eul spune „Nu mai am nicio speranță”.',
        ['„Nu mai am nicio speranță”'],
      ],
      [
        'the same words listed for another work',
        'testa',
        undefined,
        'Versul „Dormeau adânc sicriele de plumb”.',
        ['„Dormeau adânc sicriele de plumb”'],
      ],
      [
        'a source without its full commit',
        'plumb',
        undefined,
        'Versul „Dormea întors amorul meu de plumb”.',
        ['„Dormea întors amorul meu de plumb”'],
      ],
      [
        'an edition without its page',
        'plumb',
        undefined,
        'Versul „Și scârțâiau coroanele de plumb”.',
        ['„Și scârțâiau coroanele de plumb”'],
      ],
      ['a source that is not named', 'plumb', undefined, 'Versul „Pe flori de plumb”.', ['„Pe flori de plumb”']],
      [
        'a line of the shipped text, across a line break',
        'plumb',
        poem,
        'Versurile „sicriele de plumb, / Și flori de plumb”.',
        [],
      ],
      [
        'words the shipped text lacks, though listed',
        'plumb',
        poem,
        'Versul „Stam singur în cavou”.',
        ['„Stam singur în cavou”'],
      ],
    ])('%s', (_case, work, text, entry, refused) => {
      expect(unverifiedQuotations(work, text, study(entry), checked, exceptions, sources)).toEqual(
        refused.map((quotation) => `plumb.comT.json: ${quotation}`),
      );
    });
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
