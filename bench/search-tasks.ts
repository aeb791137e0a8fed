// In-text search in the browser: the longest task the page runs for each term, from typing it into the search box
// until its results (or, for the empty term, the section again) are all drawn, on a section of 1000 entries and on
// the longest section the app ships; CPU at normal speed and slowed 4×. The results on screen are checked against
// the search rules (entries found and bold pieces) at every term.
// Run: npx tsx bench/search-tasks.ts   (the builds of bench/builds.mjs; BENCH_PORT, default 8309)
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';

import { searchEntries } from '../src/app/reader/search';
import { appDirOf } from './builds.mjs';
import { launchBrowser, phoneContext, round, selectedBuilds, startApp, throttleCpu } from './browser-bench.mjs';
import { longestShippedSection, makeEntries, readerPath } from './fixtures.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 8309);
const GOALS: Record<number, number> = { 1: 100, 4: 300 };
const DEBOUNCE_MS = 1000;
const QUIET_MS = 700;
const STEP_TIMEOUT_MS = 30_000;
// A term found in almost every entry, the blank (every entry, a bold piece at every word), a letter that also
// stands for its forms with diacritics, a word, a heading marker, nothing found.
const TERMS = ['a', ' ', 's', 'e', 'tacere', '*', 'xyz'];

// The generated section lives under a catalogue work with a section type of its own.
const FIXTURE = { id: 'lucea', type: 'benchx' };

interface Step {
  term: string;
  longest: number;
  tasks: number;
  drawnMs: number;
}

const RECORDER = `(() => {
  window.__benchLong = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__benchLong.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
})();`;

type Expected = { index: number; bold: string[] }[];
type LongTask = { start: number; duration: number };
/** What the recorder and the drawn check put on the page's window (cast inline: these run in the page). */
type BenchWindow = Window & { __benchLong: LongTask[]; __benchDrawn: typeof drawnLike };

/**
 * Whether the page has drawn what `shape` says: for null, the whole section of `rows` rows and no result; else
 * that many results, the last with that many bold pieces. Cheap, for polling.
 */
function drawnLike([shape, rows]: [{ results: number; lastBold: number } | null, number]): boolean {
  const results = document.querySelectorAll('app-opera .row--result');
  if (shape === null)
    return results.length === 0 && document.querySelectorAll('app-opera .text-area > .row').length === rows;
  return results.length === shape.results && results[shape.results - 1].querySelectorAll('b').length === shape.lastBold;
}

/** The results on screen: each one's paragraph index and bold pieces, without the soft hyphens of line breaking. */
const shownResults = (page: Page): Promise<Expected> =>
  page.evaluate(() =>
    [...document.querySelectorAll('app-opera .row--result .paragraph')].map((p) => ({
      index: Number((p as HTMLElement).dataset['index']),
      bold: [...p.querySelectorAll('b')].map((b) => (b.textContent ?? '').replaceAll('\u00ad', '')),
    })),
  );

async function searchStep(page: Page, term: string, expected: Expected | null, rows: number): Promise<Step> {
  const shape = expected && { results: expected.length, lastBold: expected.at(-1)!.bold.length };
  const t0 = await page.evaluate(() => performance.now());
  await page.locator('app-opera ion-searchbar input').fill(term);
  const done = await page.waitForFunction(
    (arg) => (window as unknown as BenchWindow).__benchDrawn(arg) && performance.now(),
    [shape, rows] as const,
    { timeout: STEP_TIMEOUT_MS, polling: 50 },
  );
  const drawnAt = (await done.jsonValue()) as number;
  await page.waitForTimeout(QUIET_MS);
  const tasks: LongTask[] = await page.evaluate(() => (window as unknown as BenchWindow).__benchLong);
  const during = tasks.filter((t) => t.start + t.duration > t0);
  // Checked after the tasks are read: reading every bold piece is a long task of its own.
  if (expected) {
    const shown = await shownResults(page);
    if (JSON.stringify(shown) !== JSON.stringify(expected))
      throw new Error(`"${term}": the results on screen differ from the search rules' (${shown.length} shown)`);
  }
  return {
    term,
    longest: Math.max(0, ...during.map((t) => t.duration)),
    tasks: during.length,
    // From the end of the box's debounce.
    drawnMs: drawnAt - t0 - DEBOUNCE_MS,
  };
}

async function searchSection(
  browser: Browser,
  url: string,
  state: unknown,
  path: string,
  entries: string[],
  rate: number,
): Promise<Step[]> {
  const context = await phoneContext(browser, state);
  try {
    const page = await context.newPage();
    await throttleCpu(context, page, rate);
    await page.addInitScript(RECORDER);
    await page.addInitScript(`window.__benchDrawn = ${drawnLike.toString()};`);
    await page.goto(url + path);
    await page.waitForFunction(
      (rows) => (window as unknown as BenchWindow).__benchDrawn([null, rows]),
      entries.length,
      {
        timeout: STEP_TIMEOUT_MS,
      },
    );
    await page.locator('ion-loading').waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
    await page.waitForTimeout(QUIET_MS);
    const steps: Step[] = [];
    for (const term of TERMS) {
      const expected = searchEntries(term, entries).map((r) => ({
        index: r.index,
        bold: r.text.filter((p) => p.bold).map((p) => p.text),
      }));
      if (expected.length === 0) continue;
      steps.push(await searchStep(page, term, expected, entries.length));
      steps.push({ ...(await searchStep(page, '', null, entries.length)), term: `back from "${term}"` });
    }
    // A term that finds nothing leaves the section as it is.
    steps.push(await searchStep(page, 'xyzq', null, entries.length));
    return steps;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const browser = await launchBrowser();
  const figures: object[] = [];
  const fixture = makeEntries();
  const longest = longestShippedSection();
  try {
    for (const kind of selectedBuilds()) {
      const appDir = appDirOf(kind);
      const fixtureFile = join(appDir, 'assets', 'operas', 'json', `${FIXTURE.id}.${FIXTURE.type}.json`);
      writeFileSync(fixtureFile, JSON.stringify(fixture));
      const app = await startApp(kind, browser, { appDir, port: PORT });
      try {
        const { state } = await app.user();
        const sections = [
          { name: `${fixture.length} entries`, path: readerPath(FIXTURE), entries: fixture },
          {
            name: `${longest.id}.${longest.type}, ${longest.entries.length} entries`,
            path: readerPath(longest),
            entries: longest.entries,
          },
        ];
        for (const rate of [1, 4]) {
          for (const section of sections) {
            const steps = await searchSection(browser, app.url, state, section.path, section.entries, rate);
            for (const s of steps)
              console.log(
                `${kind} ×${rate} ${section.name} ${JSON.stringify(s.term)}: longest ${round(s.longest)} ms, ` +
                  `${s.tasks} long tasks, ` +
                  // A term that changes nothing shows at once, before the debounce is over.
                  (s.drawnMs < 0 ? 'the section unchanged' : `drawn ${round(s.drawnMs)} ms after the debounce`),
              );
            const worst = steps.reduce((a, b) => (b.longest > a.longest ? b : a));
            figures.push({
              name: `longest task of a search, ${section.name}, ${kind} build, CPU ×${rate}`,
              value: round(worst.longest),
              unit: 'ms',
              goal: { atMost: GOALS[rate] },
              detail: `${steps.length} steps, worst ${JSON.stringify(worst.term)}; all drawn in ${round(Math.max(...steps.map((s) => s.drawnMs)))} ms at most`,
            });
          }
        }
      } finally {
        await app.stop();
        rmSync(fixtureFile, { force: true });
      }
    }
    console.log(JSON.stringify({ bench: 'search-tasks', chromium: browser.version(), figures }));
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
