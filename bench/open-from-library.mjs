// Opening a work from the library: a signed-in student on the settled library taps the first work, whose text is
// here a generated section of 1000 entries with 100 of the student's notes on it. From the tap: when its rows are
// on screen (drawn, the page's entrance done), when they are also tappable (no overlay over them), the gap
// between the two, and the longest task; and that no loading overlay comes into sight from the library's start to
// the reader's notes read, on a device that has had the student's documents once. Next to the floor app opening
// the same entries from its list. For the test build on the local cloud and the Firebase build on the emulators,
// at normal speed and CPU slowed 4×.
// Run: node bench/open-from-library.mjs   (the builds of bench/builds.mjs; BENCH_PORT, default 8307; BENCH_RUNS, 7)
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { appDirOf } from './builds.mjs';
import {
  alternate,
  floorRatio,
  frameProbeScript,
  launchBrowser,
  median,
  overlayFigure,
  overlaysAfterRead,
  overlayWatchScript,
  phoneContext,
  round,
  selectedBuilds,
  serve,
  startApp,
  throttleCpu,
  warmDevice,
  whenFramesSeen,
} from './browser-bench.mjs';
import { makeEntries, makeNotes } from './fixtures.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 8307);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const GAP_GOAL_MS = 50;
const QUIET_MS = 1500;
const RUN_TIMEOUT_MS = 30_000;

// The first work of the library; its text is swapped for the fixture in the bench builds only, and put back.
const WORK = 'lucea';
const KEY = `${WORK}content`;

// Installed before any page script: every long task, and the time of the first tap.
const RECORDER = `(() => {
  window.__benchLong = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__benchLong.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  addEventListener('click', () => { window.__benchTap ??= performance.now(); }, { capture: true });
})();`;

const APP = {
  list: 'app-user-library button.work',
  settled: 'app-user-library ion-menu',
  reader: 'app-opera',
  probe: {
    drawn: ({ onScreen }) => onScreen(document.querySelector('app-opera .text-area > .row .paragraph')),
    tappable: ({ onScreen, hit, overlaid }) => {
      const paragraph = document.querySelector('app-opera .text-area > .row .paragraph');
      return onScreen(paragraph) && hit(paragraph) && !overlaid();
    },
  },
};
const FLOOR = {
  list: 'floor-list ion-item.work',
  probe: {
    drawn: ({ onScreen }) => onScreen(document.querySelector('floor-section .entry')),
    tappable: ({ onScreen, hit }) => {
      const entry = document.querySelector('floor-section .entry');
      return onScreen(entry) && hit(entry);
    },
  },
};

async function openOnce(browser, url, target, storageState, rate) {
  const context = await phoneContext(browser, storageState);
  try {
    const page = await context.newPage();
    await throttleCpu(context, page, rate);
    await page.addInitScript(RECORDER);
    await page.addInitScript(frameProbeScript(target.probe));
    if (target.reader) await page.addInitScript(overlayWatchScript);
    await page.goto(url, { timeout: RUN_TIMEOUT_MS });
    const first = page.locator(target.list).first();
    await first.waitFor({ state: 'visible', timeout: RUN_TIMEOUT_MS });
    // The library settles (the shelf read, the menu built once idle, covers, fonts) so that what follows belongs
    // to the opening. Not "network idle": Firestore's listen channel stays open.
    if (target.settled) await page.locator(target.settled).waitFor({ state: 'attached', timeout: RUN_TIMEOUT_MS });
    await page.locator('ion-loading').waitFor({ state: 'detached', timeout: RUN_TIMEOUT_MS });
    await page.waitForTimeout(QUIET_MS);
    await first.click();
    const seen = await whenFramesSeen(page, ['drawn', 'tappable'], RUN_TIMEOUT_MS, url);
    // From the library's start to the reader's notes read: the times an overlay came into sight.
    const overlays = target.reader ? await overlaysAfterRead(page, target.reader, RUN_TIMEOUT_MS) : [];
    await page.waitForTimeout(QUIET_MS);
    const { tap, tasks } = await page.evaluate(() => ({ tap: window.__benchTap, tasks: window.__benchLong }));
    const during = tasks.filter((t) => t.start + t.duration > tap);
    return {
      drawn: seen.drawn - tap,
      tappable: seen.tappable - tap,
      longest: Math.max(0, ...during.map((t) => t.duration)),
      // The library's own, from its start to the tap, and the opening's, from the tap on.
      libraryOverlays: overlays.filter((t) => t < tap),
      openingOverlays: overlays.filter((t) => t >= tap).map((t) => t - tap),
    };
  } finally {
    await context.close();
  }
}

/** Writes the fixture over the first work's text in `dir`; gives back the function that puts the text back. */
function swapText(dir, entries) {
  const file = join(dir, 'assets', 'operas', 'json', `${WORK}.content.json`);
  const original = existsSync(file) ? readFileSync(file) : null;
  writeFileSync(file, JSON.stringify(entries));
  return () => original && writeFileSync(file, original);
}

const entries = makeEntries();
const notes = makeNotes(entries, KEY);
const restores = [];
process.once('SIGTERM', () => {
  for (const restore of restores) restore();
  process.exit(143);
});

const browser = await launchBrowser();
const floorDir = appDirOf('floor');
restores.push(swapText(floorDir, entries));
const floor = await serve(floorDir);
const figures = [];
try {
  for (const kind of selectedBuilds()) {
    const appDir = appDirOf(kind);
    restores.push(swapText(appDir, entries));
    const app = await startApp(kind, browser, { appDir, port: PORT });
    try {
      const signedIn = await app.user();
      for (const note of notes) await signedIn.addNote(note);
      // A student's phone that has had the documents from the cloud before.
      const user = await warmDevice(browser, app.url, signedIn, [`/opera/${WORK}`]);
      for (const rate of [1, 4]) {
        const runs = await alternate(RUNS, (which) =>
          which === 'app'
            ? openOnce(browser, `${app.url}/library`, APP, user.state, rate)
            : openOnce(browser, `${floor.url}/`, FLOOR, undefined, rate),
        );
        for (const which of ['app', 'floor'])
          console.log(
            `${kind} ×${rate} ${which}: ` +
              runs[which].map((r) => `${round(r.drawn)}/${round(r.tappable)} (${round(r.longest)})`).join(', ') +
              ' ms: drawn/tappable after the tap (longest task)',
          );
        const gaps = runs.app.map((r) => r.tappable - r.drawn);
        figures.push(
          {
            name: `tap to tappable, gap after the text is drawn, ${kind} build, CPU ×${rate}`,
            value: round(median(gaps)),
            unit: 'ms',
            goal: { atMost: GAP_GOAL_MS },
            detail:
              `drawn ${round(median(runs.app.map((r) => r.drawn)))} ms, tappable ` +
              `${round(median(runs.app.map((r) => r.tappable)))} ms after the tap (medians of ${RUNS}); gaps ` +
              `${round(Math.min(...gaps))}–${round(Math.max(...gaps))}`,
          },
          floorRatio(`tap to tappable / floor, ${kind} build, CPU ×${rate}`, {
            app: runs.app.map((r) => r.tappable),
            floor: runs.floor.map((r) => r.tappable),
          }),
          {
            name: `longest task from the tap, ${kind} build, CPU ×${rate}`,
            value: round(Math.max(...runs.app.map((r) => r.longest))),
            unit: 'ms',
            goal: null,
            detail:
              `worst of ${RUNS}; the floor's ${round(Math.max(...runs.floor.map((r) => r.longest)))} ms` +
              ` (all 1000 entries laid out at once)`,
          },
          overlayFigure(
            `library before the tap: runs with a loading overlay seen, ${kind} build, CPU ×${rate}`,
            runs.app.map((r) => r.libraryOverlays),
          ),
          overlayFigure(
            `opening from the tap: runs with a loading overlay seen (ms after the tap), ${kind} build, CPU ×${rate}`,
            runs.app.map((r) => r.openingOverlays),
          ),
        );
      }
    } finally {
      await app.stop();
    }
  }
  console.log(JSON.stringify({ bench: 'open-from-library', chromium: browser.version(), figures }));
} finally {
  for (const restore of restores) restore();
  await browser.close();
  await floor.stop();
}
