// "Notițele mele" with 500 marks over 10 sections: the time from the notes' answer (the end of the last of the
// device store's pulls from the cloud) until the page has drawn every item, and the longest task while the user types in its search
// box, at normal CPU speed.
// Run: node bench/notes-page.mjs   (the test build of bench/builds.mjs; BENCH_PORT, default 8309)
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { launchBrowser, median, newLocalUser, phoneContext, round, serve } from './browser-bench.mjs';
import { appDirOf } from './builds.mjs';

const APP_DIR = appDirOf('test');

const PORT = Number(process.env.BENCH_PORT ?? 8309);
const RUNS = Number(process.env.BENCH_RUNS_NOTES ?? 7);
const DRAW_GOAL_MS = 300;
const TYPING_GOAL_MS = 100;
const SECTIONS = 10;
const MARKS_PER_SECTION = 50;
const ENTRIES = 120;
const RUN_TIMEOUT_MS = 30_000;

// The texts of the first ten works of the catalogue, swapped for generated sections in the bench build only, and
// put back.
const WORKS = ['lucea', 'flalb', 'plumb', 'testa', 'flori', 'corol', 'rygac', 'scris', 'harap', 'moara'];
const sectionFile = (work) => join(APP_DIR, 'assets', 'operas', 'json', `${work}.content.json`);

/** Long paragraphs, verses, headings and empty entries, the same at every run. */
function makeEntries(seed) {
  const words = (
    'Pe câmpia întinsă, sub cerul de toamnă, satul își trăia zilele în tăcere; oamenii ieșeau la coasă, ' +
    'femeile torceau, iar copiii alergau pe ulițe până când se lăsa seara peste dealuri, și țăranii înțelegeau.'
  ).split(' ');
  const next = () => (seed = (seed * 48271) % 2147483647);
  const some = (n) => Array.from({ length: n }, () => words[next() % words.length]).join(' ');
  const entries = [];
  for (let i = 0; entries.length < ENTRIES; i++) {
    if (i % 30 === 0) entries.push('', `*Partea ${i / 30 + 1}`);
    else if (i % 4 === 0) entries.push(`${some(6)},\n${some(5)},\n${some(7)},\n${some(4)}.`);
    else entries.push(`\t${some(30 + (next() % 90))}.`);
  }
  return entries.slice(0, ENTRIES);
}

/** 50 marks per section on its paragraphs: notes on most, highlights on the others and on some more, one bookmark. */
function makeMarks(work, entries) {
  const paragraphs = entries.flatMap((entry, i) => (entry !== '' && !entry.startsWith('*') ? [i] : []));
  return paragraphs.slice(0, MARKS_PER_SECTION).map((index, k) => ({
    operaId: { text: `${work}content` },
    index: { number: index },
    content: k % 3 === 2 ? { null: null } : { text: `Notița ${k + 1} din ${work}: de recitit înainte de examen.` },
    highlight: { boolean: k % 2 === 0 || k % 3 === 2 },
    bookmark: { boolean: k === 7 },
  }));
}

// Installed before any page script: the long tasks, and the first frame painted with every item in the page.
const PROBE = `(() => {
  window.__benchLong = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__benchLong.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const observer = new MutationObserver(() => {
    if (document.querySelectorAll('app-notes .item').length < ${SECTIONS * MARKS_PER_SECTION}) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => (window.__benchDrawnAt = performance.now()), 0));
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

/**
 * When the notes had come, from the browser's own resource timing: the last answer of the device store's pulls from
 * the cloud (its copy of the user's documents, notes among them) before the page was drawn.
 */
const notesAnsweredAt = (drawnAt) =>
  performance
    .getEntriesByType('resource')
    .filter((e) => /\/cloud\/sync\/pull\?/.test(e.name) && e.responseEnd <= drawnAt)
    .map((e) => e.responseEnd);

/** What each search leaves on the page: the notes that hold the word, one note per section, none, and all again. */
const SEARCHES = (marks) => [
  ['examen', marks.filter((m) => 'text' in m.content).length],
  ['notița 10', SECTIONS],
  ['nicăieri', 0],
  ['', marks.length],
];

async function openOnce(browser, url, user, searches) {
  const context = await phoneContext(browser, user.state);
  try {
    const page = await context.newPage();
    await page.addInitScript(PROBE);
    await page.goto(`${url}/notite`, { timeout: RUN_TIMEOUT_MS });
    const drawnAt = await (
      await page.waitForFunction(() => window.__benchDrawnAt, null, { timeout: RUN_TIMEOUT_MS })
    ).jsonValue();
    const answers = await page.evaluate(notesAnsweredAt, drawnAt);
    const filesAt = await page.evaluate(() =>
      Math.max(
        ...performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('/assets/operas/json/'))
          .map((e) => e.responseEnd),
      ),
    );
    if (answers.length === 0) throw new Error('the page was drawn before any pull of the notes had answered');
    const answeredAt = Math.max(...answers);

    // Typing: words a student would look for, one key at a time, each left for the search to run, then cleared.
    const box = page.locator('app-notes ion-searchbar input');
    const typingFrom = await page.evaluate(() => performance.now());
    for (const [term, shown] of searches) {
      await box.fill('');
      if (term) await box.pressSequentially(term, { delay: 120 });
      // The box searches a second after the last key; a run whose search never shows what it should fails.
      await page
        .waitForFunction((n) => document.querySelectorAll('app-notes li:not([hidden]) .item').length === n, shown, {
          timeout: RUN_TIMEOUT_MS,
        })
        .catch(async (error) => {
          const seen = await page.evaluate(() => ({
            box: document.querySelector('app-notes ion-searchbar input')?.value,
            shown: document.querySelectorAll('app-notes li:not([hidden]) .item').length,
          }));
          throw new Error(`"${term}": ${shown} items expected, ${JSON.stringify(seen)} seen`, { cause: error });
        });
    }
    const tasks = await page.evaluate((from) => window.__benchLong.filter((t) => t.start >= from), typingFrom);
    return {
      draw: drawnAt - answeredAt,
      files: filesAt - answeredAt,
      longest: Math.max(0, ...tasks.map((t) => t.duration)),
    };
  } finally {
    await context.close();
  }
}

const originals = new Map(
  WORKS.map((work) => [work, existsSync(sectionFile(work)) ? readFileSync(sectionFile(work)) : null]),
);
const restore = () => {
  for (const [work, original] of originals) if (original) writeFileSync(sectionFile(work), original);
};
process.once('SIGTERM', () => {
  restore();
  process.exit(143);
});

const marks = [];
WORKS.forEach((work, i) => {
  const entries = makeEntries(17 + i);
  writeFileSync(sectionFile(work), JSON.stringify(entries));
  marks.push(...makeMarks(work, entries));
});

const cloud = await serve(APP_DIR, PORT);
let browser;
try {
  browser = await launchBrowser();
  const user = await newLocalUser(cloud.url);
  for (const mark of marks) await user.addTagged(`users/${user.uid}/operaNotes`, mark);
  console.error(`stored ${marks.length} marks over ${WORKS.length} sections`);

  const searches = SEARCHES(marks);
  await openOnce(browser, cloud.url, user, searches); // warm-up, not counted
  console.error('warm-up run done');
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    runs.push(await openOnce(browser, cloud.url, user, searches));
    console.error(`run ${i + 1} of ${RUNS} done`);
  }
  for (const r of runs) {
    console.log(
      `drawn ${round(r.draw)} ms after the answer (section files in after ${round(r.files)} ms); typing: longest task ${round(r.longest)} ms`,
    );
  }
  const all = marks.length;
  const draws = runs.map((r) => r.draw);
  const longest = runs.map((r) => r.longest);
  console.log(
    JSON.stringify({
      bench: 'notes-page',
      marks: all,
      sections: SECTIONS,
      figures: [
        {
          name: `notes page drawn after the notes' answer, ${all} marks, CPU ×1`,
          value: round(median(draws)),
          unit: 'ms',
          goal: { below: DRAW_GOAL_MS },
          detail:
            `median of ${RUNS}, ${round(Math.min(...draws))}–${round(Math.max(...draws))}; ` +
            `the ${SECTIONS} section files in after ${round(median(runs.map((r) => r.files)))} ms (median)`,
        },
        {
          name: 'longest task while typing in the notes search, CPU ×1',
          value: round(Math.max(...longest)),
          unit: 'ms',
          goal: { atMost: TYPING_GOAL_MS },
          detail: `worst of ${RUNS} (${longest.map((t) => round(t)).join(', ')}); 0 = no task over 50 ms`,
        },
      ],
    }),
  );
} finally {
  restore();
  await browser?.close();
  await cloud.stop();
}
