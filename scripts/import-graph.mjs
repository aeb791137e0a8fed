// The imports between the folders of src/app, and the order those folders stand in: each may use only those below.
// `node scripts/import-graph.mjs` prints the arrows per folder and every import that runs against the order.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const APP = join(root, 'src/app');

/** The floors of the app, ground first; the files directly in src/app (the root component, routes, config) top it. */
export const LAYERS = [['core'], ['cloud'], ['identity'], ['data'], ['shell'], ['reader'], ['library', 'account']];
const ROOT_FLOOR = LAYERS.length;

const floorOf = (folder) => (folder === '.' ? ROOT_FLOOR : LAYERS.findIndex((floor) => floor.includes(folder)));

const IMPORT = /(?:from\s+|import\s*\(\s*|import\s+)['"](\.{1,2}\/[^'"]+)['"]/g;

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    // Tests may reach for helpers outside the app; the app's own code is what the floors hold.
    return entry.name.endsWith('.ts') && !/\.(spec|itest|contract|testing)\.ts$/.test(entry.name) ? [path] : [];
  });
}

const folderOf = (file) => {
  const rel = relative(APP, file);
  return rel.includes('/') ? rel.split('/')[0] : '.';
};

/** Every relative import from one app file to another, as [from, to] file paths (without extension). */
export function appImports() {
  const edges = [];
  for (const file of sourceFiles(APP)) {
    for (const [, spec] of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const target = resolve(dirname(file), spec);
      if (target.startsWith(APP + '/')) edges.push([file.replace(/\.ts$/, ''), target.replace(/\.ts$/, '')]);
    }
  }
  return edges;
}

/** Folder to the folders it imports from, each with how many imports. */
export function folderArrows(edges = appImports()) {
  const arrows = new Map();
  for (const [from, to] of edges) {
    const [a, b] = [folderOf(from + '.ts'), folderOf(to + '.ts')];
    if (a === b) continue;
    const row = arrows.get(a) ?? new Map();
    row.set(b, (row.get(b) ?? 0) + 1);
    arrows.set(a, row);
  }
  return arrows;
}

/** The imports that go to a folder on the same floor or above (a folder unknown to the floors counts as wrong). */
export function importsAgainstTheFloors(edges = appImports()) {
  return edges
    .map(([from, to]) => [folderOf(from + '.ts'), folderOf(to + '.ts'), from, to])
    .filter(([a, b]) => a !== b && (floorOf(a) < 0 || floorOf(b) < 0 || floorOf(b) >= floorOf(a)))
    .map(([, , from, to]) => `${relative(APP, from)} -> ${relative(APP, to)}`);
}

/** The circles of files that import each other, each as the list of files around it. */
export function importCircles(edges = appImports()) {
  const next = new Map();
  for (const [from, to] of edges) next.set(from, [...(next.get(from) ?? []), to]);
  const circles = [];
  const state = new Map();
  const stack = [];
  const visit = (file) => {
    state.set(file, 'open');
    stack.push(file);
    for (const to of next.get(file) ?? []) {
      if (state.get(to) === 'open') circles.push(stack.slice(stack.indexOf(to)).map((f) => relative(APP, f)));
      else if (!state.has(to)) visit(to);
    }
    stack.pop();
    state.set(file, 'done');
  };
  for (const file of next.keys()) if (!state.has(file)) visit(file);
  return circles;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const edges = appImports();
  for (const [folder, row] of [...folderArrows(edges)].sort(([a], [b]) => floorOf(a) - floorOf(b))) {
    const targets = [...row].sort(([a], [b]) => floorOf(a) - floorOf(b)).map(([to, n]) => `${to} (${n})`);
    console.log(`${folder === '.' ? 'app root' : folder} -> ${targets.join(', ')}`);
  }
  const wrong = importsAgainstTheFloors(edges);
  const circles = importCircles(edges);
  console.log(`imports against the floors: ${wrong.length ? '\n  ' + wrong.join('\n  ') : 'none'}`);
  console.log(`circles: ${circles.length ? '\n  ' + circles.map((c) => c.join(' -> ')).join('\n  ') : 'none'}`);
}
