// Cold start on a phone-sized Chromium, for a signed-in user, next to the floor app showing its list of the same
// covers, alternating the two; for the test build on the local cloud and the Firebase build on the emulators; CPU
// slowed 4× and at normal speed. From the navigation's start: the library's first screen on screen (its heading,
// the first title and cover, the tab bar: the page holds it before the app's code runs), and the first work
// tappable for good (the app's own row, nothing over it, once the start-up reads are done), both against the
// floor's first screen; also the page's layout shift over the start. And the sign-in page of a signed-out visitor,
// for information. Every run is a new browser context: empty cache, no page storage but a signed-in user's, taken
// from a device that has had the user's documents once. Each run of the app also checks that no loading overlay
// comes into sight until the library has read the shelf.
// Run: node bench/cold-start.mjs   (the builds of bench/builds.mjs; BENCH_PORT, default 8306; BENCH_RUNS, 7)
import { join } from 'node:path';

import { appDirOf } from './builds.mjs';
import {
  alternate,
  firstSeenScript,
  floorRatio,
  frameWatchScript,
  launchBrowser,
  median,
  overlayFigure,
  overlaysAfterRead,
  overlayWatchScript,
  phoneContext,
  round,
  selectedBuilds,
  serve,
  spread,
  startApp,
  throttleCpu,
  warmDevice,
  whenSeen,
} from './browser-bench.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 8306);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const FIRST_SCREEN_GOAL = 0.8;
const TAPPABLE_GOAL = 1.1;
const RUN_TIMEOUT_MS = 30_000;
/** How long the page must stay as it is, the first work tappable, before it counts as settled. */
const SETTLE_MS = 500;

// The list's heading, its first row's title and cover, each drawn; the app's first screen also has its tab bar.
const TARGETS = {
  library: {
    heading: 'app-user-library h1.heading',
    firstTitle: 'app-user-library button.work .title',
    firstCover: 'app-user-library button.work img.cover',
    tabBar: 'app-user-library app-library-tabs .tab .label',
  },
  floor: {
    heading: 'floor-list h1.heading',
    firstTitle: 'floor-list ion-item.work .title',
    firstCover: 'floor-list ion-item.work img.cover',
  },
  signIn: { page: 'app-login ion-header img.login-logo', firstButton: 'app-login .login-buttons ion-button' },
};

// The app's own first row, not the one of the first screen in the page: a tap reaches it, no overlay is seen.
const TAPPABLE = {
  firstWork: ({ onScreen, hit, overlaid }) => {
    const own = [...document.querySelectorAll('app-user-library button.work')].find(
      (el) => !el.closest('app-root[ng-server-context]'),
    );
    return onScreen(own) && hit(own) && !overlaid();
  },
};

// The layout shift of the page, summed over the start as the browser reports it.
const LAYOUT_SHIFT_SCRIPT = `(() => {
  window.__benchShift = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__benchShift += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
})();`;

/**
 * Once the start-up reads are done, no overlay is seen and the first work is tappable: since when (and since when
 * it first was, an overlay over it aside), and the shift.
 */
async function settled(page, what) {
  const until = Date.now() + RUN_TIMEOUT_MS;
  for (;;) {
    const state = await page
      .evaluate(() => ({
        watch: window.__benchWatch.firstWork,
        reads: Number(
          document.querySelector('app-root:not([ng-server-context]) app-user-library > ion-content')?.dataset.reads ??
            0,
        ),
      }))
      .catch(() => undefined);
    if (state?.watch?.now && state.reads > 0) {
      await page.waitForTimeout(SETTLE_MS);
      const after = await page.evaluate(() => ({ watch: window.__benchWatch.firstWork, shift: window.__benchShift }));
      if (after.watch.now && after.watch.since === state.watch.since)
        return { tappable: after.watch.since, firstTappable: after.watch.first, shift: after.shift };
      continue;
    }
    if (Date.now() > until)
      throw new Error(`${what}: not settled after ${RUN_TIMEOUT_MS} ms: ${JSON.stringify(state)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * One cold load: ms from the navigation's start until every selector is on screen (`screen`); for the library
 * also until its first work is tappable for good, and the layout shift until then. With `overlays`, the times a
 * loading overlay came into sight until the library had read the shelf join the list.
 */
async function coldLoad(browser, url, targets, storageState, rate, { shot, watch = false, overlays } = {}) {
  const context = await phoneContext(browser, storageState);
  try {
    const page = await context.newPage();
    await throttleCpu(context, page, rate);
    await page.addInitScript(firstSeenScript(targets));
    if (watch) {
      await page.addInitScript(frameWatchScript(TAPPABLE));
      await page.addInitScript(LAYOUT_SHIFT_SCRIPT);
    }
    if (overlays) await page.addInitScript(overlayWatchScript);
    await page.goto(url, { waitUntil: 'commit', timeout: RUN_TIMEOUT_MS });
    const screen = await whenSeen(page, Object.keys(targets), RUN_TIMEOUT_MS, url);
    const after = watch ? await settled(page, url) : {};
    if (shot && process.env.BENCH_SHOTS) await page.screenshot({ path: join(process.env.BENCH_SHOTS, shot) });
    if (overlays) overlays.push(await overlaysAfterRead(page, 'app-user-library', RUN_TIMEOUT_MS));
    return { screen, ...after };
  } finally {
    await context.close();
  }
}

const browser = await launchBrowser();
const floor = await serve(appDirOf('floor'));
const figures = [];
try {
  for (const kind of selectedBuilds()) {
    const app = await startApp(kind, browser, { appDir: appDirOf(kind), port: PORT });
    try {
      // A student's phone that has had the documents from the cloud before: the library reads them from it.
      const user = await warmDevice(browser, app.url, await app.user());
      for (const rate of [4, 1]) {
        const overlays = [];
        const runs = await alternate(RUNS, async (which, i) =>
          which === 'app'
            ? coldLoad(browser, `${app.url}/`, TARGETS.library, user.state, rate, {
                shot: i === 0 && `cold-${kind}-x${rate}.png`,
                watch: true,
                overlays: i >= 0 ? overlays : undefined,
              })
            : coldLoad(browser, `${floor.url}/`, TARGETS.floor, undefined, rate, {
                shot: i === 0 && `cold-floor-x${rate}.png`,
              }),
        );
        console.log(
          `${kind} ×${rate}: app ${runs.app.map((r) => `${round(r.screen)}/${round(r.tappable)}`).join(', ')} ms ` +
            `(first screen/tappable); floor ${runs.floor.map((r) => round(r.screen)).join(', ')} ms`,
        );
        const floorScreens = runs.floor.map((r) => r.screen);
        figures.push(
          floorRatio(
            `library first screen / floor, ${kind} build, CPU ×${rate}`,
            { app: runs.app.map((r) => r.screen), floor: floorScreens },
            rate === 4 ? { atMost: FIRST_SCREEN_GOAL } : null,
          ),
          floorRatio(
            `first work tappable for good / floor's first screen, ${kind} build, CPU ×${rate}`,
            { app: runs.app.map((r) => r.tappable), floor: floorScreens },
            rate === 4 ? { atMost: TAPPABLE_GOAL } : null,
          ),
          floorRatio(`first work tappable at first / floor's first screen, ${kind} build, CPU ×${rate}`, {
            app: runs.app.map((r) => r.firstTappable),
            floor: floorScreens,
          }),
          {
            name: `layout shift of the start, the largest of the runs, ${kind} build, CPU ×${rate}`,
            value: round(Math.max(...runs.app.map((r) => r.shift)), 3),
            unit: '',
            goal: { atMost: 0.05 },
            detail: `runs ${runs.app.map((r) => round(r.shift, 3)).join(', ')}`,
          },
          overlayFigure(`cold start: runs with a loading overlay seen, ${kind} build, CPU ×${rate}`, overlays),
        );
      }
      const signIn = [];
      const signInLoad = async () => (await coldLoad(browser, `${app.url}/`, TARGETS.signIn, undefined, 4)).screen;
      await signInLoad();
      for (let i = 0; i < RUNS; i++) signIn.push(await signInLoad());
      console.log(`${kind} sign-in ×4: ${signIn.map(round).join(', ')}`);
      figures.push({
        name: `sign-in page on screen, ${kind} build, CPU ×4`,
        value: round(median(signIn)),
        unit: 'ms',
        goal: null,
        detail: spread(signIn),
      });
    } finally {
      await app.stop();
    }
  }
  console.log(JSON.stringify({ bench: 'cold-start', chromium: browser.version(), figures }));
} finally {
  await browser.close();
  await floor.stop();
}
