// A cold open by address: from the navigation's start to a section's text on screen and tappable (no overlay over
// it, the page's entrance done), next to the floor app opening the same entries on its paragraph route,
// alternating the two. The longest section the app ships, for a user without notes; and a generated section of
// 1000 entries with 100 of the user's notes on it (the floor shows the same entries, without marks). For the test
// build on the local cloud and the Firebase build on the emulators, CPU slowed 4× and at normal speed; the user's
// device has had their documents once, and each run of the app checks that no loading overlay comes into sight
// until the notes are read. At normal speed the longest section's page is also weighed once all of it is drawn:
// its DOM nodes and its script heap.
// Run: node bench/reader-open.mjs   (the builds of bench/builds.mjs; BENCH_PORT, default 8308; BENCH_RUNS, 7)
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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
import { longestShippedSection, makeEntries, makeNotes, marksOf, readerPath } from './fixtures.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 8308);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const GOAL_RATIO = 1.3;
const NODES_GOAL = 2;
const HEAP_GOAL = 1.2;
// How long the page is left alone once the whole section is drawn, before it is weighed.
const QUIET_MS = 1_500;
const RUN_TIMEOUT_MS = 30_000;

// The generated section stands in for a catalogue work's own section (the store takes notes only on real section
// keys); the shipped file is put back afterwards in both builds.
const FIXTURE = { id: 'lucea', type: 'comT' };

/** The reader: its first paragraph on screen and reachable by a tap, the overlay gone, the marks drawn. */
const readerShown = (marks) =>
  `({ onScreen, hit, overlaid }) => {
    const paragraph = document.querySelector('app-opera .text-area > .row .paragraph');
    if (!onScreen(paragraph) || !hit(paragraph) || overlaid()) return false;
    return document.querySelectorAll('app-opera .paragraph--highlight, app-opera .note').length >= Math.min(${marks}, 1);
  }`;
const floorShown = `({ onScreen, hit }) => {
  const entry = document.querySelector('floor-section .entry');
  return onScreen(entry) && hit(entry);
}`;

/** Every node of the page's tree, shadow roots included, and how many of them are comments. */
const countNodes = () => {
  let nodes = 0;
  let comments = 0;
  const walk = (root) => {
    for (let node = root.firstChild; node; node = node.nextSibling) {
      nodes++;
      if (node.nodeType === Node.COMMENT_NODE) comments++;
      if (node.shadowRoot) walk(node.shadowRoot);
      walk(node);
    }
  };
  walk(document);
  return { nodes, comments };
};

/** The page once `rows` rows are in it and it has been quiet: its nodes and its script heap after a collection. */
async function weigh(page, cdp, { selector, rows }) {
  await page.waitForFunction(({ selector, rows }) => document.querySelectorAll(selector).length >= rows, {
    selector,
    rows,
  });
  await page.waitForTimeout(QUIET_MS);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return { ...(await page.evaluate(countNodes)), heap: usedSize };
}

/**
 * The time to the condition; with `rows`, also the page's weight once they are all drawn. With `overlays`, the open
 * goes on until the notes are read, and the times an overlay came into sight join it.
 */
async function openOnce(browser, url, condition, storageState, rate, { rows, overlays } = {}) {
  const context = await phoneContext(browser, storageState);
  try {
    const page = await context.newPage();
    const cdp = await throttleCpu(context, page, rate);
    await page.addInitScript(frameProbeScript({ shown: condition }));
    if (overlays) await page.addInitScript(overlayWatchScript);
    await page.goto(url, { waitUntil: 'commit', timeout: RUN_TIMEOUT_MS });
    const time = (await whenFramesSeen(page, ['shown'], RUN_TIMEOUT_MS, url)).shown;
    if (overlays) overlays.push(await overlaysAfterRead(page, 'app-opera', RUN_TIMEOUT_MS));
    return rows ? { time, weight: await weigh(page, cdp, rows) } : { time };
  } finally {
    await context.close();
  }
}

/** The ratio of the medians of one weight, app against floor. */
function weightRatio(name, weights, of, unit, goal) {
  const app = weights.app.map(of);
  const floor = weights.floor.map(of);
  const comments = median(weights.app.map((w) => w.comments));
  return {
    name,
    value: round(median(app) / median(floor), 2),
    unit: '×',
    goal: { atMost: goal },
    detail:
      `app ${round(median(app), 2)} ${unit}, floor ${round(median(floor), 2)} ${unit} (medians of ${app.length})` +
      (unit === 'nodes' ? `; ${comments} of the app's are comments` : ''),
    app,
    floor,
  };
}

const browser = await launchBrowser();
const floorDir = appDirOf('floor');
const floor = await serve(floorDir);
const entries = makeEntries();
const notes = makeNotes(entries, FIXTURE.id + FIXTURE.type);
const longest = longestShippedSection();
const fixtureName = `${FIXTURE.id}.${FIXTURE.type}.json`;
const floorFixture = join(floorDir, 'assets', 'operas', 'json', fixtureName);
const putBack = (file) => {
  const shipped = existsSync(file) ? readFileSync(file) : null;
  writeFileSync(file, JSON.stringify(entries));
  return () => (shipped ? writeFileSync(file, shipped) : rmSync(file, { force: true }));
};
const floorPutBack = putBack(floorFixture);
const figures = [];
try {
  for (const kind of selectedBuilds()) {
    const appDir = appDirOf(kind);
    const appFixture = join(appDir, 'assets', 'operas', 'json', fixtureName);
    const appPutBack = putBack(appFixture);
    const app = await startApp(kind, browser, { appDir, port: PORT });
    try {
      // One user for the runs: the notes are the same at every open.
      const signedIn = await app.user();
      for (const note of notes) await signedIn.addNote(note);
      // A student's phone that has had the documents from the cloud before: the reader reads the notes from it.
      const user = await warmDevice(browser, app.url, signedIn, [readerPath(longest), readerPath(FIXTURE)]);
      const sections = [
        {
          name: `${longest.id}.${longest.type} (${longest.entries.length} entries, the longest shipped)`,
          app: readerPath(longest),
          floor: `/section/${longest.id}/${longest.type}`,
          marks: 0,
          goal: { atMost: GOAL_RATIO },
          weighed: { app: 'app-opera .text-area > .row', floor: 'floor-section .entry', rows: longest.entries.length },
        },
        {
          name: `${entries.length} entries, ${notes.length} notes`,
          app: readerPath(FIXTURE),
          floor: `/section/${FIXTURE.id}/${FIXTURE.type}`,
          marks: marksOf(notes),
          goal: null,
        },
      ];
      for (const rate of [4, 1]) {
        for (const section of sections) {
          const weighed = rate === 1 ? section.weighed : undefined;
          const weights = { app: [], floor: [] };
          const overlays = [];
          const series = await alternate(RUNS, async (which, i) => {
            const rows = weighed && { selector: weighed[which], rows: weighed.rows };
            const { time, weight } =
              which === 'app'
                ? await openOnce(browser, app.url + section.app, readerShown(section.marks), user.state, rate, {
                    rows,
                    overlays: i >= 0 ? overlays : undefined,
                  })
                : await openOnce(browser, floor.url + section.floor, floorShown, undefined, rate, { rows });
            if (weight && i >= 0) weights[which].push(weight);
            return time;
          });
          console.log(
            `${kind} ×${rate} ${section.name}: app ${series.app.map((t) => round(t)).join(', ')}; ` +
              `floor ${series.floor.map((t) => round(t)).join(', ')}`,
          );
          figures.push(
            floorRatio(
              `cold open by address / floor, ${section.name}, ${kind} build, CPU ×${rate}`,
              series,
              rate === 4 ? section.goal : null,
            ),
            overlayFigure(
              `cold open by address: runs with a loading overlay seen, ${section.name}, ${kind} build, CPU ×${rate}`,
              overlays,
            ),
          );
          if (!weighed) continue;
          console.log(
            `${kind} ${section.name}: app ${JSON.stringify(weights.app)}; floor ${JSON.stringify(weights.floor)}`,
          );
          const what = `the page of ${section.name} once drawn, ${kind} build`;
          figures.push(
            weightRatio(`DOM nodes / floor, ${what}`, weights, (w) => w.nodes, 'nodes', NODES_GOAL),
            weightRatio(`script heap / floor, ${what}`, weights, (w) => w.heap / 1e6, 'MB', HEAP_GOAL),
          );
        }
      }
    } finally {
      await app.stop();
      appPutBack();
    }
  }
  console.log(JSON.stringify({ bench: 'reader-open', chromium: browser.version(), figures }));
} finally {
  floorPutBack();
  await browser.close();
  await floor.stop();
}
