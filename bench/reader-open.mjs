// A cold open by address: from the navigation's start to a section's text on screen and tappable (no overlay over
// it, the page's entrance done), next to the floor app opening the same entries on its paragraph route,
// alternating the two. The longest section the app ships, for a user without notes; and a generated section of
// 1000 entries with 100 of the user's notes on it (the floor shows the same entries, without marks). For the test
// build on the local cloud and the Firebase build on the emulators, CPU slowed 4× and at normal speed; the user's
// device has had their documents once, and each run of the app checks that no loading overlay comes into sight
// until the notes are read.
// Run: node bench/reader-open.mjs   (the builds of bench/builds.mjs; BENCH_PORT, default 8308; BENCH_RUNS, 7)
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { appDirOf } from './builds.mjs';
import {
  alternate,
  floorRatio,
  frameProbeScript,
  launchBrowser,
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

/** With `overlays`, the open goes on until the notes are read, and the times an overlay came into sight join it. */
async function openOnce(browser, url, condition, storageState, rate, overlays) {
  const context = await phoneContext(browser, storageState);
  try {
    const page = await context.newPage();
    await throttleCpu(context, page, rate);
    await page.addInitScript(frameProbeScript({ shown: condition }));
    if (overlays) await page.addInitScript(overlayWatchScript);
    await page.goto(url, { waitUntil: 'commit', timeout: RUN_TIMEOUT_MS });
    const { shown } = await whenFramesSeen(page, ['shown'], RUN_TIMEOUT_MS, url);
    if (overlays) overlays.push(await overlaysAfterRead(page, 'app-opera', RUN_TIMEOUT_MS));
    return shown;
  } finally {
    await context.close();
  }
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
          const overlays = [];
          const series = await alternate(RUNS, (which, i) =>
            which === 'app'
              ? openOnce(
                  browser,
                  app.url + section.app,
                  readerShown(section.marks),
                  user.state,
                  rate,
                  i >= 0 ? overlays : undefined,
                )
              : openOnce(browser, floor.url + section.floor, floorShown, undefined, rate),
          );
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
