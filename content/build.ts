// Builds src/assets/operas/json from the sources in content/sections, checking them on the way, and beside each
// section its break points (src/assets/operas/breaks), which the reader draws it with.
// `--check` writes nothing and fails when a file is not what its source gives.
import { existsSync, mkdirSync, readdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { allOperas } from '../src/assets/operas/operas';
import { builtBreakPoints, loadBreakPoints } from '../src/app/core/break-points';
import { SECTION_TYPES } from '../src/app/core/models';
import { markedTexts } from '../src/app/reader/rows';
import { parseSection, SourceError, toJson } from './sections';

const root = join(import.meta.dirname, '..');
const sourcesDir = join(root, 'content', 'sections');
const jsonDir = join(root, 'src', 'assets', 'operas', 'json');
export const breaksDir = join(root, 'src', 'assets', 'operas', 'breaks');
const NAME = /^([a-z]+)\.([a-zA-Z]+)\.txt$/;

export interface BuildResult {
  faults: string[];
  outputs: Map<string, string>;
}

export function buildSections(): BuildResult {
  const faults: string[] = [];
  const outputs = new Map<string, string>();
  for (const name of readdirSync(sourcesDir).sort()) {
    const match = NAME.exec(name);
    if (!match) {
      faults.push(`${name}: not a section source (expected <id>.<type>.txt)`);
      continue;
    }
    const [, id, type] = match;
    const file = `content/sections/${name}`;
    try {
      const { entries, countIndex } = parseSection(readFileSync(join(sourcesDir, name), 'utf8'), file);
      if (entries.length === 0) throw new SourceError(file, 1, 'the section has no entries');
      const opera = allOperas.find((o) => o.id === id);
      const isStudyText = type !== 'content' && opera?.types?.[type as keyof typeof opera.types] === true;
      if (isStudyText && (countIndex !== entries.length - 1 || entries[entries.length - 2] !== '')) {
        throw new SourceError(file, 1, 'a summary or commentary must end with a "~" line and a "{cuvinte}" line');
      }
      outputs.set(`${id}.${type}.json`, toJson(entries));
    } catch (error) {
      faults.push(error instanceof Error ? error.message : String(error));
    }
  }
  for (const opera of allOperas) {
    for (const type of SECTION_TYPES) {
      if (
        opera.types?.[type] &&
        !outputs.has(`${opera.id}.${type}.json`) &&
        !faults.some((f) => f.includes(`${opera.id}.${type}.txt`))
      ) {
        faults.push(`content/sections/${opera.id}.${type}.txt: missing (the catalogue lists this section)`);
      }
    }
  }
  for (const name of readdirSync(jsonDir)) {
    if (
      name.endsWith('.json') &&
      !outputs.has(name) &&
      !faults.some((f) => f.includes(name.replace('.json', '.txt')))
    ) {
      faults.push(`src/assets/operas/json/${name}: has no source in content/sections`);
    }
  }
  return { faults, outputs };
}

/** Each section's break points, by the name of its file, from the section files `buildSections` gives. */
export async function buildBreakPoints(outputs: ReadonlyMap<string, string>): Promise<Map<string, string>> {
  const mark = await loadBreakPoints();
  if (!mark) throw new Error('The hyphenation patterns could not be loaded');
  const breaks = new Map<string, string>();
  for (const [name, json] of outputs) {
    breaks.set(name, JSON.stringify(builtBreakPoints(markedTexts(JSON.parse(json) as string[]), mark)) + '\n');
  }
  return breaks;
}

async function main(): Promise<void> {
  const check = process.argv.includes('--check');
  const { faults, outputs } = buildSections();
  const breaks = await buildBreakPoints(outputs);
  if (check) {
    for (const [dir, files] of [
      [jsonDir, outputs],
      [breaksDir, breaks],
    ] as const) {
      for (const [name, text] of files) {
        const path = join(dir, name);
        if (!existsSync(path) || readFileSync(path, 'utf8') !== text)
          faults.push(`${path.slice(root.length + 1)}: out of date (run npm run content)`);
      }
    }
    for (const name of existsSync(breaksDir) ? readdirSync(breaksDir) : [])
      if (!breaks.has(name)) faults.push(`src/assets/operas/breaks/${name}: of no section (run npm run content)`);
  }
  if (faults.length) {
    for (const fault of faults) console.error(fault);
    process.exit(1);
  }
  if (!check) {
    mkdirSync(breaksDir, { recursive: true });
    for (const name of readdirSync(breaksDir)) if (!breaks.has(name)) unlinkSync(join(breaksDir, name));
    for (const [name, json] of outputs) writeFileSync(join(jsonDir, name), json);
    for (const [name, text] of breaks) writeFileSync(join(breaksDir, name), text);
  }
  console.log(`${outputs.size} sections ${check ? 'up to date' : 'built'}.`);
}

if (process.argv[1] && import.meta.filename === process.argv[1]) void main();
