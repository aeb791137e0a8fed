// Cold start on a phone-sized Chromium: from the navigation's start to the library on screen for a signed-in
// user, next to the floor app showing its list of the same covers, alternating the two; for the test build on
// the local cloud and the Firebase build on the emulators; CPU slowed 4× and at normal speed. Also the sign-in
// page of a signed-out visitor, for information. Every run is a new browser context: empty cache, no page
// storage but a signed-in user's, taken from a device that has had the user's documents once. Each run of the app
// also checks that no loading overlay comes into sight until the library has read the shelf.
// Run: node bench/cold-start.mjs   (the builds of bench/builds.mjs; BENCH_PORT, default 8306; BENCH_RUNS, 7)
import { join } from 'node:path';

import { appDirOf } from './builds.mjs';
import {
  alternate,
  firstSeenScript,
  floorRatio,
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
const GOAL_RATIO = 1.15;
const RUN_TIMEOUT_MS = 30_000;

// The list's heading and its first row's title, each with its text.
const TARGETS = {
  library: { heading: 'app-user-library h1.heading', firstTitle: 'app-user-library ion-item.work .title' },
  floor: { heading: 'floor-list h1.heading', firstTitle: 'floor-list ion-item.work .title' },
  signIn: { page: 'app-login ion-header img.login-logo', firstButton: 'app-login .login-buttons ion-button' },
};

/**
 * One cold load: ms from the navigation's start until every selector is on screen. With `overlays`, the load goes on
 * until the library has read the shelf, and the times a loading overlay came into sight join the list.
 */
async function coldLoad(browser, url, targets, storageState, rate, shot, overlays) {
  const context = await phoneContext(browser, storageState);
  try {
    const page = await context.newPage();
    await throttleCpu(context, page, rate);
    await page.addInitScript(firstSeenScript(targets));
    if (overlays) await page.addInitScript(overlayWatchScript);
    await page.goto(url, { waitUntil: 'commit', timeout: RUN_TIMEOUT_MS });
    const at = await whenSeen(page, Object.keys(targets), RUN_TIMEOUT_MS, url);
    if (shot && process.env.BENCH_SHOTS) await page.screenshot({ path: join(process.env.BENCH_SHOTS, shot) });
    if (overlays) overlays.push(await overlaysAfterRead(page, 'app-user-library', RUN_TIMEOUT_MS));
    return at;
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
        const series = await alternate(RUNS, async (which, i) =>
          which === 'app'
            ? coldLoad(
                browser,
                `${app.url}/`,
                TARGETS.library,
                user.state,
                rate,
                i === 0 && `cold-${kind}-x${rate}.png`,
                i >= 0 ? overlays : undefined,
              )
            : coldLoad(browser, `${floor.url}/`, TARGETS.floor, undefined, rate, i === 0 && `cold-floor-x${rate}.png`),
        );
        console.log(
          `${kind} ×${rate}: app ${series.app.map(round).join(', ')}; floor ${series.floor.map(round).join(', ')}`,
        );
        figures.push(
          floorRatio(
            `library on screen / floor, ${kind} build, CPU ×${rate}`,
            series,
            rate === 4 ? { atMost: GOAL_RATIO } : null,
          ),
          overlayFigure(`cold start: runs with a loading overlay seen, ${kind} build, CPU ×${rate}`, overlays),
        );
      }
      const signIn = [];
      await coldLoad(browser, `${app.url}/`, TARGETS.signIn, undefined, 4);
      for (let i = 0; i < RUNS; i++) signIn.push(await coldLoad(browser, `${app.url}/`, TARGETS.signIn, undefined, 4));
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
