// Long tasks while the longest section opens: a signed-in user on the library taps the first work, whose text is
// here a generated section of 1000 entries with 100 of the user's notes. Every task over 50 ms from the tap until
// the section and its notes are drawn and the page has been quiet for a while is recorded; the longest counts.
// At normal CPU speed and slowed 4×.
// Run: node bench/long-tasks.mjs   (needs the test build in dist/bench/browser; BENCH_PORT, default 8307)
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  APP_DIR,
  launchBrowser,
  median,
  newUser,
  phoneContext,
  round,
  signedInState,
  startCloud,
  throttleCpu,
} from './browser-bench.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 8307);
const RUNS = Number(process.env.BENCH_RUNS_LONG ?? 3);
const GOAL_MS = 200;
const ENTRIES = 1000;
const NOTES = 100;
const QUIET_MS = 1500;
const RUN_TIMEOUT_MS = 30_000;

// The first work of the library; its text is swapped for the fixture in the bench build only, and put back.
const WORK = 'lucea';
const KEY = `${WORK}content`;
const sectionFile = join(APP_DIR, 'assets', 'operas', 'json', `${WORK}.content.json`);

/** Long paragraphs, verses, chapter headings and empty entries, the same at every run. */
function makeEntries() {
  const words = (
    'Pe câmpia întinsă, sub cerul de toamnă, satul își trăia zilele în tăcere; oamenii ieșeau la coasă, ' +
    'femeile torceau, iar copiii alergau pe ulițe până când se lăsa seara peste dealuri, și țăranii înțelegeau.'
  ).split(' ');
  let seed = 11;
  const next = () => (seed = (seed * 48271) % 2147483647);
  const words_ = (n) => Array.from({ length: n }, () => words[next() % words.length]).join(' ');
  const entries = [];
  for (let i = 0; entries.length < ENTRIES; i++) {
    if (i % 40 === 0) entries.push('', `*Capitolul ${i / 40 + 1}`);
    else if (i % 9 === 0) entries.push('');
    else if (i % 5 === 0) entries.push(`${words_(6)},\n${words_(5)},\n${words_(7)},\n${words_(4)}.`);
    else entries.push(`\t${words_(30 + (next() % 90))}.`);
  }
  return entries.slice(0, ENTRIES);
}

/** 100 notes spread over the paragraphs: half with a text, some highlighted, no bookmark. */
function makeNotes(entries) {
  const paragraphs = entries.flatMap((entry, i) => (entry !== '' && !entry.startsWith('*') ? [i] : []));
  const step = Math.floor(paragraphs.length / NOTES);
  return Array.from({ length: NOTES }, (_, k) => ({
    operaId: { text: KEY },
    index: { number: paragraphs[k * step] },
    content: k % 2 === 0 ? { text: `Notița ${k + 1}: de revăzut înainte de bacalaureat.` } : { null: null },
    highlight: { boolean: k % 2 === 1 || k % 3 === 0 },
    bookmark: { boolean: false },
  }));
}

// Installed before any page script: every long task, and the time of the first tap.
const RECORDER = `(() => {
  window.__benchLong = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__benchLong.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  // Long frames tell where the time went: scripts, or style and layout.
  window.__benchFrames = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const script = e.scripts.reduce((sum, s) => sum + s.duration, 0);
      const layout = e.duration - (e.styleAndLayoutStart ? e.styleAndLayoutStart - e.startTime : e.duration);
      const forced = e.scripts.reduce((sum, s) => sum + s.forcedStyleAndLayoutDuration, 0);
      window.__benchFrames.push({ start: e.startTime, duration: e.duration, script, layout: layout + forced });
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
  addEventListener('click', () => { window.__benchTap ??= performance.now(); }, { capture: true });
})();`;

async function openOnce(browser, url, user, rate, expected) {
  const context = await phoneContext(browser, signedInState(url, user));
  try {
    const page = await context.newPage();
    await throttleCpu(context, page, rate);
    await page.addInitScript(RECORDER);
    await page.goto(`${url}/library`, { timeout: RUN_TIMEOUT_MS });
    const firstWork = page.locator('app-user-library ion-item.work').first();
    await firstWork.waitFor({ state: 'visible', timeout: RUN_TIMEOUT_MS });
    // Let the library settle (covers, fonts, the shelf read) so that what follows belongs to the opening.
    await page.waitForLoadState('networkidle', { timeout: RUN_TIMEOUT_MS });
    await page.waitForTimeout(QUIET_MS);
    await firstWork.click();
    const drawn = await page.waitForFunction(
      ({ rows, marks }) => {
        const n = (selector) => document.querySelectorAll(selector).length;
        const done =
          n('app-opera .text-area > .row') >= rows &&
          n('app-opera .paragraph--highlight, app-opera .note') >= marks &&
          !document.querySelector('ion-loading');
        return done && performance.now();
      },
      expected,
      { timeout: RUN_TIMEOUT_MS, polling: 'raf' },
    );
    const drawnAt = await drawn.jsonValue();
    await page.waitForTimeout(QUIET_MS);
    if (process.env.BENCH_SHOTS)
      await page.screenshot({ path: join(process.env.BENCH_SHOTS, `long-tasks-x${rate}.png`) });
    const { tap, tasks, frames } = await page.evaluate(() => ({
      tap: window.__benchTap,
      tasks: window.__benchLong,
      frames: window.__benchFrames,
    }));
    const during = tasks.filter((t) => t.start + t.duration > tap);
    const [frame] = frames.filter((f) => f.start + f.duration > tap).sort((a, b) => b.duration - a.duration);
    return {
      frame,
      open: drawnAt - tap,
      longest: Math.max(0, ...during.map((t) => t.duration)),
      count: during.length,
      // Blocking time: what each task took over 50 ms.
      blocking: during.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0),
    };
  } finally {
    await context.close();
  }
}

const original = existsSync(sectionFile) ? readFileSync(sectionFile) : null;
const restore = () => original && writeFileSync(sectionFile, original);
process.once('SIGTERM', () => {
  restore();
  process.exit(143);
});

const entries = makeEntries();
const notes = makeNotes(entries);
const expected = {
  rows: ENTRIES,
  marks: notes.filter((n) => n.highlight.boolean).length + notes.filter((n) => 'text' in n.content).length,
};
writeFileSync(sectionFile, JSON.stringify(entries));

const cloud = await startCloud(PORT);
let browser;
try {
  browser = await launchBrowser();
  const user = await newUser(cloud.url);
  for (const note of notes) await user.add(`users/${user.uid}/operaNotes`, note);

  const results = {};
  for (const rate of [1, 4]) {
    await openOnce(browser, cloud.url, user, rate, expected); // warm-up, not counted
    results[rate] = [];
    for (let i = 0; i < RUNS; i++) results[rate].push(await openOnce(browser, cloud.url, user, rate, expected));
    for (const r of results[rate]) {
      console.log(
        `CPU ×${rate}: open ${round(r.open)} ms, longest task ${round(r.longest)} ms, ${r.count} long tasks, ` +
          `blocking ${round(r.blocking)} ms` +
          (r.frame
            ? `; longest frame ${round(r.frame.duration)} ms (scripts ${round(r.frame.script)}, style and layout ${round(r.frame.layout)})`
            : ''),
      );
    }
  }

  const worst = (rate) => Math.max(...results[rate].map((r) => r.longest));
  const worstFrame = (rate) => {
    const frame = results[rate]
      .map((r) => r.frame)
      .filter(Boolean)
      .sort((a, b) => b.duration - a.duration)[0];
    return frame
      ? `; longest frame ${round(frame.duration)} ms: scripts ${round(frame.script)}, style and layout ${round(frame.layout)}`
      : '';
  };
  const figures = [1, 4].flatMap((rate) => [
    {
      name: `longest task opening the section, CPU ×${rate}`,
      value: round(worst(rate)),
      unit: 'ms',
      goal: rate === 1 ? { atMost: GOAL_MS } : null,
      detail: `worst of ${RUNS} (${results[rate].map((r) => round(r.longest)).join(', ')})${worstFrame(rate)}`,
    },
    {
      name: `section open (tap to drawn), CPU ×${rate}`,
      value: round(median(results[rate].map((r) => r.open))),
      unit: 'ms',
      goal: null,
      detail: `median of ${RUNS}; blocking ${round(median(results[rate].map((r) => r.blocking)))} ms`,
    },
  ]);
  console.log(JSON.stringify({ bench: 'long-tasks', entries: ENTRIES, notes: NOTES, figures }));
} finally {
  restore();
  await browser?.close();
  await cloud.stop();
}
