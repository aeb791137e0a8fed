// Runs every benchmark in bench/ and prints one table of their figures against their goals.
//
//   npm run bench [-- --rebuild | --no-build] [-- --only cold-start,long-tasks]
//
// Builds the app first when a build is missing or older than the sources: the production build (with esbuild's
// stats) for the size figures, the test build (the app on the local cloud) for the browser figures. Each
// benchmark runs as a child process, one after another, each within its own time limit. The contract is in
// bench/README.md: a benchmark's last line on stdout is one JSON object with its figures; a benchmark that prints
// something else has its output shown as it is. A missed goal is reported; only a benchmark that fails (exits
// non-zero, or runs past its limit) makes this exit non-zero.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, totalmem } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

const { values: args } = parseArgs({
  options: {
    rebuild: { type: 'boolean', default: false },
    'no-build': { type: 'boolean', default: false },
    only: { type: 'string' },
  },
});

const PROD_DIR = 'dist/bench-prod';
const TEST_DIR = 'dist/bench';
const APP_DIR = `${TEST_DIR}/browser`;
const RESULTS = `${TEST_DIR}/results.json`;
const BUILD_TIMEOUT_MS = 300_000;

const BUILDS = {
  prod: {
    dir: PROD_DIR,
    marker: join(PROD_DIR, 'stats.json'),
    args: ['ng', 'build', '--configuration', 'production', '--output-path', PROD_DIR, '--stats-json'],
  },
  test: {
    dir: TEST_DIR,
    marker: join(APP_DIR, 'index.html'),
    args: ['ng', 'build', '--configuration', 'test', '--output-path', TEST_DIR],
  },
};

// Ports 8306–8309 belong to these benchmarks.
const BENCHES = [
  { name: 'bundle-size', file: 'bench/bundle-size.mjs', args: [PROD_DIR], needs: 'prod', timeoutMs: 60_000 },
  // The local cloud and the bare server of bench/cloud-baseline.ts, taking turns.
  { name: 'cloud-load', file: 'bench/cloud-load.ts', timeoutMs: 180_000 },
  { name: 'cold-start', file: 'bench/cold-start.mjs', needs: 'test', env: { BENCH_PORT: '8306' }, timeoutMs: 300_000 },
  { name: 'long-tasks', file: 'bench/long-tasks.mjs', needs: 'test', env: { BENCH_PORT: '8307' }, timeoutMs: 300_000 },
  {
    name: 'reader-open',
    file: 'bench/reader-open.mjs',
    args: ['--app-dir', APP_DIR, '--port', '8308'],
    needs: 'test',
    env: { BENCH_PORT: '8308' },
    timeoutMs: 300_000,
  },
  { name: 'search', file: ['bench/search.bench.mjs', 'bench/search.bench.ts'], timeoutMs: 180_000 },
  { name: 'notes-page', file: 'bench/notes-page.mjs', needs: 'test', env: { BENCH_PORT: '8309' }, timeoutMs: 300_000 },
];

/** Any other `*.bench.mjs` / `*.bench.ts` in bench/ runs too. */
function discovered() {
  const known = new Set(BENCHES.flatMap((b) => [b.file].flat()));
  return readdirSync('bench')
    .filter((f) => /\.bench\.(mjs|ts)$/.test(f) && !known.has(`bench/${f}`))
    .map((f) => ({ name: f.replace(/\.bench\.(mjs|ts)$/, ''), file: `bench/${f}`, timeoutMs: 180_000 }));
}

const log = (line) => process.stderr.write(`${line}\n`);

// --- builds --------------------------------------------------------------------------------------------------

/** The newest change to anything a build reads. */
function newestSource() {
  let newest = 0;
  const walk = (path) => {
    const stat = statSync(path);
    if (stat.isDirectory()) for (const entry of readdirSync(path)) walk(join(path, entry));
    else newest = Math.max(newest, stat.mtimeMs);
  };
  for (const path of ['src', 'angular.json', 'package-lock.json', 'tsconfig.json', 'tsconfig.app.json']) {
    if (existsSync(path)) walk(path);
  }
  return newest;
}

function ensureBuilt(kind, sourcesAt) {
  const build = BUILDS[kind];
  const fresh = existsSync(build.marker) && statSync(build.marker).mtimeMs > sourcesAt;
  if (args['no-build'] || (fresh && !args.rebuild)) {
    if (!existsSync(build.marker)) throw new Error(`${build.marker} is missing and --no-build was given`);
    log(`build ${kind}: ${fresh ? 'up to date' : 'older than the sources, kept (--no-build)'} (${build.dir})`);
    return;
  }
  log(`build ${kind}: npx ${build.args.join(' ')}`);
  const started = Date.now();
  execFileSync('npx', build.args, { stdio: ['ignore', 'ignore', 'inherit'], timeout: BUILD_TIMEOUT_MS });
  log(`build ${kind}: done in ${Math.round((Date.now() - started) / 1000)} s`);
}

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
  .map((bench) => ({ ...bench, path: [bench.file].flat().find((f) => existsSync(f)) }))
  .filter((bench) => bench.path && (!only || only.has(bench.name)));

const before = machine();
const crashed = [];
const rows = [];
const printed = [];
const results = [];

const sourcesAt = newestSource();
const built = new Map();
for (const bench of selected) {
  const needs = bench.needs;
  if (needs && !built.has(needs)) {
    try {
      ensureBuilt(needs, sourcesAt);
      built.set(needs, null);
    } catch (error) {
      built.set(needs, error.message);
    }
  }
  if (needs && built.get(needs)) {
    crashed.push({ name: bench.name, why: `the ${needs} build failed: ${built.get(needs)}` });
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
