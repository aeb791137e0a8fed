// The builds the benchmarks measure, and how each is made. bench/run.mjs builds what is missing or stale; a
// benchmark run on its own expects its builds to be there and says which command makes them.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const BUILD_TIMEOUT_MS = 300_000;
const NG = ['node_modules/@angular/cli/bin/ng.js'];

// What the app's builds read.
const APP_SOURCES = ['src', 'angular.json', 'package-lock.json', 'tsconfig.json', 'tsconfig.app.json'];

export const BUILDS = {
  // The release configuration (empty Firebase settings): sizes only, from esbuild's stats.
  prod: {
    dir: 'dist/bench-prod',
    app: 'dist/bench-prod/browser',
    marker: 'dist/bench-prod/stats.json',
    ng: ['build', '--configuration', 'production', '--output-path', 'dist/bench-prod', '--stats-json'],
    sources: APP_SOURCES,
  },
  // The app on the local cloud, as the browser tests run it.
  test: {
    dir: 'dist/bench',
    app: 'dist/bench/browser',
    marker: 'dist/bench/browser/index.html',
    ng: ['build', '--configuration', 'test', '--output-path', 'dist/bench'],
    sources: APP_SOURCES,
  },
  // The release build's options (optimisation, hashed names, budgets) with the Firebase SDK talking to the
  // Auth and Firestore emulators of the demo project on loopback, so it runs offline.
  firebase: {
    dir: 'dist/bench-firebase',
    app: 'dist/bench-firebase/browser',
    marker: 'dist/bench-firebase/browser/index.html',
    ng: ['build', '--configuration', 'bench-firebase', '--output-path', 'dist/bench-firebase'],
    sources: APP_SOURCES,
  },
  // The floor app of bench/floor, with the same covers, section files and fonts as the app.
  floor: {
    dir: 'dist/bench-floor',
    app: 'dist/bench-floor/browser',
    marker: 'dist/bench-floor/browser/index.html',
    cwd: 'bench/floor',
    ng: ['build'],
    sources: ['bench/floor', 'src/assets', 'src/theme', 'package-lock.json', 'tsconfig.json'],
    // Its workspace cannot copy files from outside bench/floor, so they are copied here.
    after(dir) {
      const assets = join(dir, 'browser', 'assets');
      cpSync('src/assets/images/operas/covers', join(assets, 'images', 'operas', 'covers'), { recursive: true });
      cpSync('src/assets/operas/json', join(assets, 'operas', 'json'), { recursive: true });
      cpSync('src/assets/fonts', join(assets, 'fonts'), { recursive: true });
      for (const pkg of ['montserrat', 'literata']) {
        const from = `node_modules/@fontsource/${pkg}/files`;
        for (const file of readdirSync(from)) {
          if (/-latin(-ext)?-(300|400|600|700)-(normal|italic)\.woff2$/.test(file))
            cpSync(join(from, file), join(assets, 'fonts', file));
        }
      }
    },
  },
};

/** The newest change to anything the build reads. */
function newestOf(paths) {
  let newest = 0;
  const walk = (path) => {
    const stat = statSync(path);
    if (stat.isDirectory()) for (const entry of readdirSync(path)) walk(join(path, entry));
    else newest = Math.max(newest, stat.mtimeMs);
  };
  for (const path of paths) if (existsSync(path)) walk(path);
  return newest;
}

export const isFresh = (kind) => {
  const build = BUILDS[kind];
  return existsSync(build.marker) && statSync(build.marker).mtimeMs > newestOf(build.sources);
};

/** Builds `kind` unless it is fresh (or `mode` is 'never'); 'always' builds anyway. Logs to `log`. */
export function ensureBuilt(kind, { mode = 'stale', log = () => undefined } = {}) {
  const build = BUILDS[kind];
  const fresh = isFresh(kind);
  if (mode === 'never' || (fresh && mode !== 'always')) {
    if (!existsSync(build.marker)) throw new Error(`${build.marker} is missing and building was ruled out`);
    log(`build ${kind}: ${fresh ? 'up to date' : 'older than its sources, kept'} (${build.dir})`);
    return;
  }
  log(`build ${kind}: ng ${build.ng.join(' ')}${build.cwd ? ` (in ${build.cwd})` : ''}`);
  const started = Date.now();
  const cwd = build.cwd ?? '.';
  const ng = join(process.cwd(), ...NG);
  execFileSync(process.execPath, [ng, ...build.ng], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    timeout: BUILD_TIMEOUT_MS,
  });
  build.after?.(build.dir);
  log(`build ${kind}: done in ${Math.round((Date.now() - started) / 1000)} s`);
}

/** The folder of a build that a benchmark needs, or an error that names the command that makes it. */
export function appDirOf(kind) {
  const build = BUILDS[kind];
  if (!existsSync(build.marker))
    throw new Error(`${build.marker} is missing: run npm run bench (or node bench/run.mjs --only <bench>) first`);
  return build.app;
}
