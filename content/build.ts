// Builds src/assets/operas/json from the sources in content/sections, checking them on the way.
// `--check` writes nothing and fails when a JSON file is not what its source gives.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { allOperas } from '../src/assets/operas/operas';
import { SECTION_TYPES } from '../src/app/core/models';
import { parseSection, SourceError, toJson } from './sections';

const root = join(import.meta.dirname, '..');
const sourcesDir = join(root, 'content', 'sections');
const jsonDir = join(root, 'src', 'assets', 'operas', 'json');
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

function main(): void {
  const check = process.argv.includes('--check');
  const { faults, outputs } = buildSections();
  if (check) {
    for (const [name, json] of outputs) {
      const path = join(jsonDir, name);
      if (!existsSync(path) || readFileSync(path, 'utf8') !== json)
        faults.push(`src/assets/operas/json/${name}: out of date (run npm run content)`);
    }
  }
  if (faults.length) {
    for (const fault of faults) console.error(fault);
    process.exit(1);
  }
  if (!check) for (const [name, json] of outputs) writeFileSync(join(jsonDir, name), json);
  console.log(`${outputs.size} sections ${check ? 'up to date' : 'built'}.`);
}

if (process.argv[1] && import.meta.filename === process.argv[1]) main();
