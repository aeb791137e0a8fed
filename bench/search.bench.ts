// Time of one in-text search over a long generated section, next to the least any search must do:
// one plain `includes` over every entry's already-normalised text.
// Run: npx tsx bench/search.bench.ts
import { markOccurrences, normalForm, searchEntries, SectionIndex } from '../src/app/reader/search';

const RUNS = 200;

// A small linear congruential generator, so every run measures the same text.
let seed = 20240611;
const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];

// Romanian-like words from syllables; a cube makes the first words of the list the frequent ones.
const syllables = [
  'ma',
  'ră',
  'pă',
  'du',
  're',
  'ți',
  'șa',
  'câm',
  'pi',
  'în',
  'ce',
  'ta',
  'lu',
  'mi',
  'nă',
  'ști',
  'ţa',
  'şo',
  'de',
  'la',
  'co',
  'vâr',
  'fi',
  'ne',
  'sa',
  'tu',
  'ro',
  'Ș',
  'bă',
  'gu',
];
const vocabulary = ['și', 'în', 'că', 'de', 'la', 'pe', 'cu', 'un', 'o', 'nu', 'se', 'ce'];
while (vocabulary.length < 4000) {
  vocabulary.push(Array.from({ length: 1 + Math.floor(next() * 4) }, () => pick(syllables)).join(''));
}
const word = () => vocabulary[Math.floor(vocabulary.length * next() ** 3)];

function sentence(): string {
  const s = Array.from({ length: 6 + Math.floor(next() * 14) }, word).join(' ');
  return s[0].toUpperCase() + s.slice(1) + pick(['.', '.', '!', '?', '...', ',']);
}

function section(entries: number): string[] {
  return Array.from({ length: entries }, (_, i) => {
    if (i % 97 === 0) return `*Capitolul ${i / 97 + 1}`;
    if (i % 13 === 0) return '';
    return '\t' + Array.from({ length: 1 + Math.floor(next() * 7) }, sentence).join(' ');
  }).concat('Număr de cuvinte: 45 000');
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return (s[(s.length - 1) >> 1] + s[s.length >> 1]) / 2;
};

function time(run: () => unknown): number {
  for (let i = 0; i < 20; i++) run(); // warm-up
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    run();
    samples.push(performance.now() - t);
  }
  return median(samples);
}

// The same search with every entry put into normal form anew, for comparison.
function searchAnew(term: string, entries: readonly string[]) {
  const q = normalForm(term);
  return entries.flatMap((e, index) => (normalForm(e).includes(q) ? [{ index, text: markOccurrences(e, q) }] : []));
}

const entries = section(1000);
const bytes = Buffer.byteLength(JSON.stringify(entries));
const normal = entries.map(normalForm);

const terms = [vocabulary[1], vocabulary[60], vocabulary[900], 'PADURE', 'xyz', 'a', ' '];
const rows = terms.map((term) => {
  const q = normalForm(term);
  const results = searchEntries(term, entries);
  const found = results.length;
  const pieces = results.reduce((n, r) => n + r.text.length, 0);
  const search = time(() => searchEntries(term, entries));
  const anew = time(() => searchAnew(term, entries));
  const floor = time(() => normal.reduce((n, e) => n + (e.includes(q) ? 1 : 0), 0));
  return { term: JSON.stringify(term), found, pieces, search, anew, floor };
});
const indexing = time(() => new SectionIndex(entries));

console.log(`section: ${entries.length} entries, ${(bytes / 1024).toFixed(0)} KiB of JSON; median of ${RUNS} runs`);
console.log(
  '| term | entries found | pieces | search (ms) | includes floor (ms) | search / floor | normalising anew (ms) |',
);
console.log('|---|---|---|---|---|---|---|');
for (const r of rows) {
  const cells = [
    r.term,
    r.found,
    r.pieces,
    r.search.toFixed(3),
    r.floor.toFixed(3),
    `${(r.search / r.floor).toFixed(1)}×`,
  ];
  console.log(`| ${cells.join(' | ')} | ${r.anew.toFixed(3)} |`);
}
console.log(`\nindexing the section once (first search after a load): ${indexing.toFixed(3)} ms`);

// For the runner: the function's own time per term; what the page does with the results is in search-tasks.
const figures = [
  ...rows.map((r) => ({
    name: `searchEntries ${r.term}, ${entries.length} entries`,
    value: Number(r.search.toFixed(3)),
    unit: 'ms',
    goal: null,
    detail: `${r.found} found, ${r.pieces} pieces; includes floor ${r.floor.toFixed(3)} ms`,
  })),
  { name: 'indexing a section once', value: Number(indexing.toFixed(3)), unit: 'ms', goal: null },
];
console.log(JSON.stringify({ bench: 'search', figures }));
