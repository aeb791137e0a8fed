// Size of the JavaScript a first visit must load before the app starts: the scripts of index.html and
// everything they import statically, read from the esbuild stats of a production build. Also the largest
// chunk that is only ever loaded on demand.
// Run: node bench/bundle-size.mjs [build folder]   (default dist/bench-prod, built with --stats-json)
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const GOAL_GZIP_KB = 250;
// The library's page, its toolkit components and its icons, before its first screen (163 KB when this was set).
const LIBRARY_ROUTE_GOAL_KB = 175;
// The reader's page, its toolkit components and its icons, before a section is drawn (232 KB when this was set).
const READER_ROUTE_GOAL_KB = 245;

const buildDir = process.argv[2] ?? process.env.BENCH_PROD_DIR ?? 'dist/bench-prod';
const browserDir = join(buildDir, 'browser');
const stats = JSON.parse(readFileSync(join(buildDir, 'stats.json'), 'utf8'));
const outputs = stats.outputs;

const kb = (bytes) => Math.round((bytes / 1024) * 10) / 10;
// zlib's default level (6), the one most servers use.
const gzipped = (file) => gzipSync(readFileSync(join(browserDir, file))).length;
const rawSize = (file) => readFileSync(join(browserDir, file)).length;

// The entry scripts are the module scripts of index.html; modulepreload links are only hints.
const html = readFileSync(join(browserDir, 'index.html'), 'utf8');
const entries = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => m[1].replace(/^\//, ''));
if (entries.length === 0) throw new Error(`no script in ${join(browserDir, 'index.html')}`);

const initial = new Set();
const pending = [...entries];
while (pending.length) {
  const file = pending.pop();
  if (initial.has(file)) continue;
  initial.add(file);
  // A script copied as it is (the first screen's), not made by esbuild: its own size, and it imports nothing.
  if (!outputs[file] && entries.includes(file) && existsSync(join(browserDir, file))) continue;
  if (!outputs[file]) throw new Error(`${file} is not in stats.json: stats and build differ`);
  for (const imported of outputs[file].imports ?? []) {
    if (imported.kind === 'import-statement' && !imported.external) pending.push(imported.path);
  }
}

let initialRaw = 0;
let initialGzip = 0;
for (const file of initial) {
  initialRaw += rawSize(file);
  initialGzip += gzipped(file);
}

/** What a chunk is: its entry point if it has one, otherwise the module that makes up most of it. */
function describe(file) {
  const output = outputs[file];
  if (output.entryPoint) return output.entryPoint;
  const [largest] = Object.entries(output.inputs ?? {}).sort((a, b) => b[1].bytesInOutput - a[1].bytesInOutput);
  if (!largest) return file;
  const [path] = largest;
  const pkg = path.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  return pkg ? `mostly ${pkg[1]}` : `mostly ${path}`;
}

const lazy = Object.keys(outputs)
  .filter((file) => file.endsWith('.js') && !initial.has(file))
  .map((file) => ({ file, raw: rawSize(file) }))
  .sort((a, b) => b.raw - a.raw);
const largestLazy = lazy[0];

const figures = [
  {
    name: 'initial JS (gzip)',
    value: kb(initialGzip),
    unit: 'KB',
    goal: { below: GOAL_GZIP_KB },
    detail: `${initial.size} files`,
  },
  { name: 'initial JS (raw)', value: kb(initialRaw), unit: 'KB', goal: null, detail: `${initial.size} files` },
];
if (largestLazy) {
  figures.push(
    {
      name: 'largest lazy chunk (raw)',
      value: kb(largestLazy.raw),
      unit: 'KB',
      goal: null,
      detail: `${largestLazy.file}: ${describe(largestLazy.file)}`,
    },
    {
      name: 'largest lazy chunk (gzip)',
      value: kb(gzipped(largestLazy.file)),
      unit: 'KB',
      goal: null,
      detail: largestLazy.file,
    },
  );
}

/** What opening a page adds to the initial scripts: its route's chunk and everything it imports statically. */
function routeScripts(entryPoint) {
  const start = Object.keys(outputs).find((file) => outputs[file].entryPoint === entryPoint);
  if (!start) return null;
  const seen = new Set();
  const pending = [start];
  while (pending.length) {
    const file = pending.pop();
    if (seen.has(file) || initial.has(file)) continue;
    seen.add(file);
    for (const imported of outputs[file].imports ?? []) {
      if (imported.kind === 'import-statement' && !imported.external) pending.push(imported.path);
    }
  }
  return { files: seen.size, raw: [...seen].reduce((sum, file) => sum + rawSize(file), 0) };
}

for (const [page, entryPoint, goal] of [
  ['library', 'src/app/library/library.page.ts', { atMost: LIBRARY_ROUTE_GOAL_KB }],
  ['reader', 'src/app/reader/opera.page.ts', { atMost: READER_ROUTE_GOAL_KB }],
  // The store of each cloud with its library (RxDB, Firestore's full client), fetched as the app starts.
  ['local cloud store', 'src/app/cloud/local-cloud.ts', null],
  ['Firebase store', 'src/app/cloud/firebase-cloud.ts', null],
]) {
  const route = routeScripts(entryPoint);
  if (route)
    figures.push({
      name: `${page}${goal ? ' route' : ''}, JS beyond the initial (raw)`,
      value: kb(route.raw),
      unit: 'KB',
      goal,
      detail: `${route.files} files`,
    });
}

for (const { file, raw } of lazy.slice(0, 5)) console.log(`lazy ${file} ${kb(raw)} KB raw: ${describe(file)}`);
console.log(JSON.stringify({ bench: 'bundle-size', build: buildDir, figures }));
