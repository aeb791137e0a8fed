// Runs every benchmark in bench/ and prints one table of their figures against their goals.
//
//   npm run bench [-- --rebuild | --no-build] [-- --only cold-start,reader-open]
//
// Builds first what the selected benchmarks need when it is missing or older than its sources (bench/builds.mjs:
// the release build with esbuild's stats for the sizes; the test build on the local cloud, the Firebase build on
// the emulators and the floor app for the browser figures). Each benchmark runs as a child process, one after
// another, each within its own time limit. The contract is in bench/README.md: a benchmark's last line on stdout is
// one JSON object with its figures; a benchmark that prints something else has its output shown as it is. A missed
// goal is reported; only a benchmark that fails (exits non-zero, or runs past its limit) makes this exit non-zero.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, totalmem } from 'node:os';
import { parseArgs } from 'node:util';

import { BUILDS, ensureBuilt } from './builds.mjs';

const { values: args } = parseArgs({
  options: {
    rebuild: { type: 'boolean', default: false },
    'no-build': { type: 'boolean', default: false },
    only: { type: 'string' },
  },
});

const PROD_DIR = BUILDS.prod.dir;
const TEST_DIR = BUILDS.test.dir;
const APP_DIR = BUILDS.test.app;
const RESULTS = `${TEST_DIR}/results.json`;

// Ports 8306–8309 belong to these benchmarks (the floor and the Firebase build's server take free ports; the
// Firebase build's emulators 8189 and 9199, as the Firebase-path journey does: run under the same lock).
const BENCHES = [
  { name: 'bundle-size', file: 'bench/bundle-size.mjs', args: [PROD_DIR], needs: ['prod'], timeoutMs: 60_000 },
  // The local cloud and the bare server of bench/cloud-baseline.ts, taking turns.
  { name: 'cloud-load', file: 'bench/cloud-load.ts', timeoutMs: 180_000 },
  {
    name: 'cold-start',
    file: 'bench/cold-start.mjs',
    needs: ['test', 'firebase', 'floor'],
    env: { BENCH_PORT: '8306' },
    timeoutMs: 900_000,
  },
  {
    name: 'open-from-library',
    file: 'bench/open-from-library.mjs',
    needs: ['test', 'firebase', 'floor'],
    env: { BENCH_PORT: '8307' },
    timeoutMs: 900_000,
  },
  {
    name: 'reader-open',
    file: 'bench/reader-open.mjs',
    needs: ['test', 'firebase', 'floor'],
    env: { BENCH_PORT: '8308' },
    timeoutMs: 900_000,
  },
  { name: 'search', file: 'bench/search.bench.ts', timeoutMs: 180_000 },
  {
    name: 'search-tasks',
    file: 'bench/search-tasks.ts',
    needs: ['test', 'firebase'],
    env: { BENCH_PORT: '8309' },
    timeoutMs: 900_000,
  },
  {
    name: 'notes-page',
    file: 'bench/notes-page.mjs',
    needs: ['test'],
    env: { BENCH_PORT: '8309' },
    timeoutMs: 300_000,
  },
  {
    name: 'lighthouse',
    file: 'bench/lighthouse.mjs',
    needs: ['test', 'firebase'],
    env: { BENCH_PORT: '8309' },
    timeoutMs: 900_000,
  },
];

/** Any other `*.bench.mjs` / `*.bench.ts` in bench/ runs too. */
function discovered() {
  const known = new Set(BENCHES.map((b) => b.file));
  return readdirSync('bench')
    .filter((f) => /\.bench\.(mjs|ts)$/.test(f) && !known.has(`bench/${f}`))
    .map((f) => ({ name: f.replace(/\.bench\.(mjs|ts)$/, ''), file: `bench/${f}`, timeoutMs: 180_000 }));
}

const log = (line) => process.stderr.write(`${line}\n`);

// --- running -------------------------------------------------------------------------------------------------

function commandOf(file, extra = []) {
  return file.endsWith('.ts') ? ['npx', ['tsx', file, ...extra]] : [process.execPath, [file, ...extra]];
}

/** Runs one benchmark in its own process group, so that a time-out stops the browsers and servers it started. */
function runBench(bench, file) {
  return new Promise((resolve) => {
    const [command, argv] = commandOf(file, bench.args);
    const started = Date.now();
    const child = spawn(command, argv, {
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, BENCH_APP_DIR: APP_DIR, BENCH_PROD_DIR: PROD_DIR, ...bench.env },
    });
    let stdout = '';
    let stderr = '';
    const echo = (chunk) => {
      for (const line of chunk.toString().split('\n')) if (line.trim()) log(`  [${bench.name}] ${line}`);
    };
    child.stdout.on('data', (chunk) => {
      stdout += chunk;
      echo(chunk);
    });
    child.stderr.on('data', (chunk) => {
      stderr += chunk;
      echo(chunk);
    });
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      try {
        process.kill(-child.pid, 'SIGTERM');
        setTimeout(() => {
          try {
            process.kill(-child.pid, 'SIGKILL');
          } catch {
            // Already gone.
          }
        }, 5_000).unref();
      } catch {
        // Already gone.
      }
    }, bench.timeoutMs);
    child.once('close', (code, signal) => {
      clearTimeout(timer);
      resolve({ code, signal, timedOut, stdout, stderr, seconds: (Date.now() - started) / 1000 });
    });
  });
}

/** The figures from the last stdout line, or null when that line is no figures object. */
function figuresOf(stdout) {
  const last = stdout.trim().split('\n').at(-1) ?? '';
  try {
    const parsed = JSON.parse(last);
    return Array.isArray(parsed?.figures) ? parsed : null;
  } catch {
    return null;
  }
}

// --- the table -----------------------------------------------------------------------------------------------

const goalText = (goal, unit) => {
  if (!goal) return '—';
  const u = unit ? ` ${unit}` : '';
  if ('below' in goal) return `< ${goal.below}${u}`;
  if ('atMost' in goal) return `≤ ${goal.atMost}${u}`;
  if ('above' in goal) return `> ${goal.above}${u}`;
  if ('atLeast' in goal) return `≥ ${goal.atLeast}${u}`;
  return JSON.stringify(goal);
};

function verdict(figure) {
  const { goal, value, unit } = figure;
  if (!goal) return { text: '—', met: null };
  if (typeof value !== 'number' || Number.isNaN(value)) return { text: 'no value', met: false };
  const [kind, limit] = Object.entries(goal)[0];
  const met = { below: value < limit, atMost: value <= limit, above: value > limit, atLeast: value >= limit }[kind];
  if (met) return { text: 'met', met };
  const by = Math.round(Math.abs(value - limit) * 100) / 100;
  const share = limit ? ` (${Math.round((Math.abs(value - limit) / Math.abs(limit)) * 100)}%)` : '';
  return { text: `MISSED by ${by}${unit ? ` ${unit}` : ''}${share}`, met };
}

function table(rows) {
  const header = ['benchmark', 'figure', 'value', 'goal', 'verdict', 'detail'];
  const cells = [header, ...rows];
  const widths = header.map((_, i) => Math.max(...cells.map((r) => String(r[i]).length)));
  const line = (r) => `| ${r.map((c, i) => String(c).padEnd(widths[i])).join(' | ')} |`;
  return [line(header), `| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |`, ...rows.map(line)].join('\n');
}

function machine() {
  let chromium = 'not found';
  try {
    const path =
      process.env.CHROME_PATH || execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
    chromium = execFileSync(path, ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] })
      .trim()
      .replace(/\s+built on.*/, '');
  } catch {
    // Left as not found.
  }
  return {
    date: new Date().toISOString(),
    cores: cpus().length,
    cpu: cpus()[0]?.model.trim() ?? 'unknown',
    memoryGiB: Math.round(totalmem() / 2 ** 30),
    node: process.version,
    chromium,
    load: loadavg().map((x) => Math.round(x * 10) / 10),
  };
}

// --- main ----------------------------------------------------------------------------------------------------

const only = args.only ? new Set(args.only.split(',')) : null;
const selected = [...BENCHES, ...discovered()]
  .map((bench) => ({ ...bench, path: existsSync(bench.file) ? bench.file : undefined }))
  .filter((bench) => bench.path && (!only || only.has(bench.name)));

const before = machine();
const crashed = [];
const rows = [];
const printed = [];
const results = [];

const buildMode = args['no-build'] ? 'never' : args.rebuild ? 'always' : 'stale';
const built = new Map();
for (const bench of selected) {
  for (const kind of bench.needs ?? []) {
    if (built.has(kind)) continue;
    try {
      ensureBuilt(kind, { mode: buildMode, log });
      built.set(kind, null);
    } catch (error) {
      built.set(kind, error.message);
    }
  }
  const failed = (bench.needs ?? []).find((kind) => built.get(kind));
  if (failed) {
    crashed.push({ name: bench.name, why: `the ${failed} build failed: ${built.get(failed)}` });
    continue;
  }

  log(`bench ${bench.name}: ${bench.path}`);
  const run = await runBench(bench, bench.path);
  log(`bench ${bench.name}: exit ${run.code ?? run.signal} after ${run.seconds.toFixed(1)} s`);
  if (run.timedOut || run.code !== 0) {
    const why = run.timedOut
      ? `stopped after its limit of ${bench.timeoutMs / 1000} s`
      : `exit ${run.code ?? run.signal}`;
    crashed.push({ name: bench.name, why, tail: run.stderr.trim().split('\n').slice(-8).join('\n') });
    continue;
  }
  const parsed = figuresOf(run.stdout);
  if (!parsed) {
    printed.push({ name: bench.name, output: run.stdout.trim() });
    results.push({ bench: bench.name, seconds: run.seconds, output: run.stdout.trim() });
    continue;
  }
  for (const figure of parsed.figures) {
    const v = verdict(figure);
    rows.push([
      bench.name,
      figure.name,
      `${figure.value}${figure.unit ? ` ${figure.unit}` : ''}`,
      goalText(figure.goal, figure.unit),
      v.text,
      figure.detail ?? '',
    ]);
  }
  results.push({ bench: bench.name, seconds: run.seconds, ...parsed });
}

const after = machine();
const m = before;
console.log(
  `\nBenchmarks, ${m.date.slice(0, 16).replace('T', ' ')} UTC: ${m.cores} cores (${m.cpu}), ${m.memoryGiB} GiB, ` +
    `Node ${m.node}, ${m.chromium}; load average ${m.load.join(' ')} before, ${after.load.join(' ')} after\n`,
);
if (rows.length) console.log(table(rows));
for (const { name, output } of printed) console.log(`\n${name} (printed as it is):\n${output}`);
for (const { name, why, tail } of crashed) console.log(`\n${name} FAILED: ${why}${tail ? `\n${tail}` : ''}`);
const goals = rows.filter((r) => r[3] !== '—');
const missed = goals.filter((r) => r[4] !== 'met');
console.log(
  `\n${goals.length - missed.length} of ${goals.length} goals met` +
    (missed.length ? `; missed: ${missed.map((r) => `${r[0]} ${r[1]}`).join(', ')}` : '') +
    (crashed.length ? `; ${crashed.length} benchmark(s) failed` : ''),
);

mkdirSync(TEST_DIR, { recursive: true });
writeFileSync(RESULTS, JSON.stringify({ machine: before, loadAfter: after.load, results, crashed }, null, 2));
log(`results written to ${RESULTS}`);
process.exit(crashed.length ? 1 : 0);
