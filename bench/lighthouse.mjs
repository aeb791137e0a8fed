// Lighthouse's mobile audit (its default: a mid-range phone, simulated slow 4G and a CPU slowed 4×) of the app as
// the local cloud serves it: the sign-in page of a signed-out visitor, and the library of a signed-in student in a
// scripted flow (signed in first, then the library opened with an empty HTTP cache and no service worker, the
// sign-in kept). For the test build on the local cloud and the Firebase build on the emulators.
// Run: node bench/lighthouse.mjs   (the builds of bench/builds.mjs; BENCH_PORT, default 8309; BENCH_RUNS, 3;
// BENCH_LIGHTHOUSE_REPORTS=<folder> keeps each run's report, HTML and JSON)
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';

import { appDirOf } from './builds.mjs';
import { chromiumPath, LAUNCH_ARGS, median, round, selectedBuilds, startApp } from './browser-bench.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 8309);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const REPORTS = process.env.BENCH_LIGHTHOUSE_REPORTS;
const GOALS = { performance: { atLeast: 95 }, 'best-practices': { atLeast: 100 } };
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];

/** Signs the student in on this page's origin, the way each build keeps a sign-in. */
async function signIn(page, app) {
  if (app.kind === 'test') {
    const { state } = await app.user();
    // A page of the cloud's own, on the app's origin: the app itself is not loaded before the audit.
    await page.goto(`${app.url}/cloud/signin/google`);
    await page.evaluate((entries) => {
      for (const { name, value } of entries) localStorage.setItem(name, value);
    }, state.origins[0].localStorage);
    return;
  }
  // Firebase keeps its session in IndexedDB: sign in through the sign-in page, with the native shell's stand-in
  // handing over emulator tokens, as the Firebase-path journey does.
  const sub = `g-${Date.now().toString(36)}`;
  const standIn = await page.evaluateOnNewDocument((sub) => {
    window.__lrvNativeShell = {
      platform: 'android',
      google: { claims: { sub, email: `${sub}@exemplu.ro`, given_name: 'Ana', family_name: 'Popescu' } },
    };
  }, sub);
  await page.goto(`${app.url}/login`);
  await page.locator('app-login ion-button.login-google').click();
  await page.waitForFunction(() => location.pathname === '/tutorial', { timeout: 30_000 });
  await page.removeScriptToEvaluateOnNewDocument(standIn.identifier);
}

/** Forgets what a visit leaves for the next one's loading (HTTP cache, service worker, its caches), not the sign-in. */
async function forgetLoadedFiles(page, origin) {
  const cdp = await page.createCDPSession();
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
  await cdp.detach();
}

const scoresOf = (lhr) => Object.fromEntries(CATEGORIES.map((c) => [c, Math.round(lhr.categories[c].score * 100)]));

/** The audits of a category that did not pass, by id. */
const failedIn = (lhr, category) =>
  lhr.categories[category].auditRefs
    .filter((ref) => ref.weight > 0 && lhr.audits[ref.id].score !== null && lhr.audits[ref.id].score < 1)
    .map((ref) => ref.id);

function summaryOf(lhr) {
  const metric = (id) => lhr.audits[id].numericValue;
  return {
    url: lhr.finalDisplayedUrl,
    scores: scoresOf(lhr),
    fcp: metric('first-contentful-paint'),
    lcp: metric('largest-contentful-paint'),
    tbt: metric('total-blocking-time'),
    cls: metric('cumulative-layout-shift'),
    si: metric('speed-index'),
    failed: Object.fromEntries(CATEGORIES.map((c) => [c, failedIn(lhr, c)])),
    compressionSavesBytes: lhr.audits['uses-text-compression']?.details?.overallSavingsBytes ?? 0,
    withoutCachePolicy: lhr.audits['uses-long-cache-ttl']?.details?.items?.length ?? 0,
    consoleErrors: (lhr.audits['errors-in-console']?.details?.items ?? []).map((item) => item.description),
    // Lighthouse's own measure of the machine's speed at the time: the shared machine's load shows in it.
    benchmarkIndex: lhr.environment.benchmarkIndex,
  };
}

/** One audit of `path`; signed in first when `signedIn`. */
async function audit(browser, app, path, signedIn, name) {
  const context = await browser.createBrowserContext();
  try {
    if (signedIn) {
      const signing = await context.newPage();
      await signIn(signing, app);
      await forgetLoadedFiles(signing, app.url);
      // The audit's page of its own: a page's console keeps what its earlier documents logged.
      await signing.close();
    }
    const page = await context.newPage();
    const flow = await startFlow(page, { name });
    // The sign-in is what the flow is about; the audit of a signed-out page starts from nothing at all.
    await flow.navigate(`${app.url}${path}`, { disableStorageReset: signedIn });
    const { steps } = await flow.createFlowResult();
    if (REPORTS) {
      writeFileSync(join(REPORTS, `${name}.html`), await flow.generateReport());
      writeFileSync(join(REPORTS, `${name}.json`), JSON.stringify(steps[0].lhr));
    }
    const summary = summaryOf(steps[0].lhr);
    if (new URL(summary.url).pathname !== path) throw new Error(`${path} ended on ${summary.url}`);
    return summary;
  } finally {
    await context.close();
  }
}

const spreadOf = (values) => `${Math.min(...values)}–${Math.max(...values)}`;
const seconds = (ms) => `${round(ms / 1000, 2)} s`;

function figuresOf(kind, path, runs) {
  const scores = (c) => runs.map((r) => r.scores[c]);
  const metrics =
    `FCP ${seconds(median(runs.map((r) => r.fcp)))}, LCP ${seconds(median(runs.map((r) => r.lcp)))}, ` +
    `TBT ${round(median(runs.map((r) => r.tbt)))} ms, CLS ${round(median(runs.map((r) => r.cls)), 3)}, ` +
    `SI ${seconds(median(runs.map((r) => r.si)))}`;
  const failed = (c) => [...new Set(runs.flatMap((r) => r.failed[c]))].join(', ') || 'none';
  const where = `${path}, ${kind} build`;
  return [
    {
      name: `Lighthouse mobile performance, ${where}`,
      value: median(scores('performance')),
      unit: '',
      goal: GOALS.performance,
      detail:
        `median of ${runs.length} (${spreadOf(scores('performance'))}); ${metrics}; ` +
        `machine's benchmark index ${spreadOf(runs.map((r) => Math.round(r.benchmarkIndex)))}`,
    },
    {
      name: `Lighthouse best practices, ${where}`,
      value: Math.min(...scores('best-practices')),
      unit: '',
      goal: GOALS['best-practices'],
      detail: `lowest of ${runs.length}; not passed: ${failed('best-practices')}`,
    },
    {
      name: `Lighthouse accessibility, ${where}`,
      value: Math.min(...scores('accessibility')),
      unit: '',
      goal: null,
      detail: `lowest of ${runs.length}; not passed: ${failed('accessibility')}`,
    },
    {
      name: `Lighthouse: text compression would save, ${where}`,
      value: round(Math.max(...runs.map((r) => r.compressionSavesBytes)) / 1024),
      unit: 'KiB',
      goal: { atMost: 0 },
      detail: `files without an efficient cache policy: ${Math.max(...runs.map((r) => r.withoutCachePolicy))}`,
    },
  ];
}

if (REPORTS) mkdirSync(REPORTS, { recursive: true });
const browser = await puppeteer.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: [...LAUNCH_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});
const figures = [];
try {
  for (const kind of selectedBuilds()) {
    // The Firebase build's student is signed in by the flow itself (signIn above), not by startApp's user maker.
    const app = await startApp(kind, null, { appDir: appDirOf(kind), port: PORT });
    try {
      for (const [path, signedIn] of [
        ['/login', false],
        ['/library', true],
      ]) {
        const runs = [];
        for (let i = 0; i < RUNS; i++) {
          const run = await audit(browser, app, path, signedIn, `${kind}${path.replace('/', '-')}-${i + 1}`);
          console.log(`${kind} ${path} ${i + 1}: ${JSON.stringify(run)}`);
          runs.push(run);
        }
        figures.push(...figuresOf(kind, path, runs));
      }
    } finally {
      await app.stop();
    }
  }
} finally {
  await browser.close();
}
console.log(JSON.stringify({ bench: 'lighthouse', figures }));
