import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

import { allOperas } from '../src/assets/operas/operas';
import { loadBreakPoints, withBreakPoints, type BuiltBreakPoints } from '../src/app/core/break-points';
import { markedTexts } from '../src/app/reader/rows';
import { breaksDir, buildBreakPoints, buildSections } from './build';
import { countWords, parseSection, SourceError, writeSection } from './sections';

const jsonDir = join(import.meta.dirname, '..', 'src', 'assets', 'operas', 'json');

describe('section sources', () => {
  it.each([
    [
      'heading, spacer and indented paragraph',
      '# Capitolul I\n\n~\n\n\tEra odată.\n',
      ['*Capitolul I', '', '\tEra odată.'],
    ],
    [
      'a stanza keeps its line breaks',
      'A fost odată ca-n povești,\nA fost ca niciodată.\n',
      ['A fost odată ca-n povești,\nA fost ca niciodată.'],
    ],
    ['tab-asterisk break stays a paragraph', 'Unu\n\n\t*\n\nDoi\n', ['Unu', '\t*', 'Doi']],
    ['escaped marker characters are literal', '\\~ tilde\n\\# diez\n\\\n\\{x}\n', ['~ tilde\n# diez\n\n{x}']],
    ['runs of blanks stay', 'a   b\t c\n', ['a   b\t c']],
  ])('%s', (_name, source, entries) => {
    expect(parseSection(source, 'x.txt').entries).toEqual(entries);
    expect(parseSection(writeSection(entries), 'x.txt').entries).toEqual(entries);
  });

  it('fills in the count line with the words outside headings', () => {
    const { entries } = parseSection(
      '# Titlu lung aici\n\n\tÎntr-o zi – frumoasă, 2 mere.\n\n~\n\n{cuvinte}\n',
      'x.txt',
    );
    // "Într-o", "zi", "frumoasă,", "2", "mere." — the dash alone is no word, the heading is not counted.
    expect(entries.at(-1)).toBe('5 cuvinte');
    expect(countWords(['*Titlu', 'unu doi', ''])).toBe(2);
  });

  it.each([
    ['an HTML tag', 'Un <b>cuvânt</b>\n', 1],
    ['a character reference', '~\n\nMere &amp; pere\n', 3],
    ['a stray tilde line', '~x\n', 1],
    ['a count line that is not last', '{cuvinte}\n\nmai mult\n', 1],
  ])('refuses %s, naming the line', (_name, source, line) => {
    const error = (() => {
      try {
        parseSection(source, 'f.txt');
      } catch (e) {
        return e;
      }
      return undefined;
    })();
    expect(error).toBeInstanceOf(SourceError);
    expect((error as SourceError).line).toBe(line);
  });
});

describe('shipped sections', () => {
  const { faults, outputs } = buildSections();

  it('every source passes the checks and every flagged section has one', () => {
    expect(faults).toEqual([]);
    for (const opera of allOperas) {
      for (const [type, flag] of Object.entries(opera.types ?? {})) {
        if (flag) expect(outputs.has(`${opera.id}.${type}.json`), `${opera.id}.${type}`).toBe(true);
      }
    }
  });

  it('the committed JSON is exactly what the sources give', () => {
    for (const [name, json] of outputs) {
      const path = join(jsonDir, name);
      expect(existsSync(path), name).toBe(true);
      expect(readFileSync(path, 'utf8'), name).toBe(json);
    }
  });

  it('the committed break points are exactly what the texts give, and mark them as the patterns do', async () => {
    const breaks = await buildBreakPoints(outputs);
    expect([...readdirSync(breaksDir)].sort()).toEqual([...breaks.keys()].sort());
    const mark = (await loadBreakPoints())!;
    for (const [name, text] of breaks) {
      expect(readFileSync(join(breaksDir, name), 'utf8'), name).toBe(text);
      const built = JSON.parse(text) as BuiltBreakPoints;
      const texts = markedTexts(JSON.parse(outputs.get(name)!) as string[]);
      texts.forEach((entry, i) => expect(withBreakPoints(entry, built.breaks[i]), `${name} ${i}`).toBe(mark(entry)));
    }
  });

  it('summaries and commentaries end with a spacer and a true word count', () => {
    for (const opera of allOperas) {
      for (const type of ['rez', 'comA', 'comT', 'comC'] as const) {
        if (!opera.types?.[type]) continue;
        const entries: string[] = JSON.parse(outputs.get(`${opera.id}.${type}.json`)!);
        expect(entries.at(-2), `${opera.id}.${type}`).toBe('');
        expect(entries.at(-1), `${opera.id}.${type}`).toBe(`${countWords(entries.slice(0, -1))} cuvinte`);
      }
    }
  });

  it('ships the placeholder and harap summary as given', () => {
    for (const id of ['balta', 'eniot', 'ion', 'scris', 'ultim']) {
      expect(JSON.parse(outputs.get(`${id}.content.json`)!)).toEqual(['*Revino mai târziu']);
    }
    expect(JSON.parse(outputs.get('harap.rez.json')!)).toEqual(['Revino mai târziu']);
  });
});
