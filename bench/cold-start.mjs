// Cold start on a phone-sized Chromium with the CPU slowed 4×: from the navigation's start to the library on
// screen (signed in) and to the sign-in page on screen (signed out). Every run is a new browser context: empty
// cache, empty page storage but for the device keys of a signed-in user.
// Run: node bench/cold-start.mjs   (needs the test build in dist/bench/browser; BENCH_PORT, default 8306)
import { join } from 'node:path';

import {
  firstSeenScript,
  launchBrowser,
  median,
  newUser,
  phoneContext,
  round,
  signedInState,
  startCloud,
  throttleCpu,
} from './browser-bench.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 8306);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const RATE = 4;
const GOAL_MS = 1500;
const RUN_TIMEOUT_MS = 20_000;

const TARGETS = {
  library: {
    name: 'library',
    path: '/',
    // The list's heading and its first row, each with its text.
    selectors: {
      heading: 'app-user-library h1.heading',
      firstRow: 'app-user-library ion-item.work .title',
    },
  },
  signIn: {
    name: 'sign-in',
    path: '/',
    selectors: {
      page: 'app-login ion-header img.login-logo',
      firstButton: 'app-login .login-buttons ion-button',
    },
  },
};

/** One cold load: ms from the navigation's start until every selector is on screen. */
async function coldLoad(browser, url, target, storageState, rate) {
  const context = await phoneContext(browser, storageState);
  try {
    const page = await context.newPage();
    await throttleCpu(context, page, rate);
    await page.addInitScript(firstSeenScript(target.selectors));
    await page.goto(url + target.path, { waitUntil: 'commit', timeout: RUN_TIMEOUT_MS });
    const names = Object.keys(target.selectors);
    const until = Date.now() + RUN_TIMEOUT_MS;
    for (;;) {
      const seen = await page.evaluate(() => window.__benchSeen).catch(() => undefined);
      if (seen && names.every((name) => seen[name] !== undefined)) {
        if (process.env.BENCH_SHOTS)
          await page.screenshot({ path: join(process.env.BENCH_SHOTS, `cold-${target.name}.png`) });
        return Math.max(...names.map((name) => seen[name]));
      }
      if (Date.now() > until)
        throw new Error(`${target.name}: not on screen after ${RUN_TIMEOUT_MS} ms: ${JSON.stringify(seen)}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  } finally {
    await context.close();
  }
}

async function series(browser, url, target, stateOf, rate) {
  // The first load also warms the server's file reads; it is not counted.
  await coldLoad(browser, url, target, await stateOf(), rate);
  const times = [];
  for (let i = 0; i < RUNS; i++) times.push(await coldLoad(browser, url, target, await stateOf(), rate));
  return times;
}

const cloud = await startCloud(PORT);
let browser;
try {
  browser = await launchBrowser();
  const signedIn = async () => signedInState(cloud.url, await newUser(cloud.url));
  const signedOut = async () => undefined;

  const results = {};
  for (const rate of [RATE, 1]) {
    results[`library ×${rate}`] = await series(browser, cloud.url, TARGETS.library, signedIn, rate);
    results[`signIn ×${rate}`] = await series(browser, cloud.url, TARGETS.signIn, signedOut, rate);
  }
  for (const [name, times] of Object.entries(results))
    console.log(`${name}: ${times.map((t) => round(t)).join(', ')} ms`);

  const figure = (name, key, goal) => ({
    name,
    value: round(median(results[key])),
    unit: 'ms',
    goal,
    detail: `median of ${RUNS}, ${round(Math.min(...results[key]))}–${round(Math.max(...results[key]))}`,
  });
  console.log(
    JSON.stringify({
      bench: 'cold-start',
      chromium: browser.version(),
      figures: [
        figure(`library on screen, CPU ×${RATE}`, `library ×${RATE}`, { below: GOAL_MS }),
        figure(`sign-in page on screen, CPU ×${RATE}`, `signIn ×${RATE}`, null),
        figure('library on screen, CPU ×1', 'library ×1', null),
        figure('sign-in page on screen, CPU ×1', 'signIn ×1', null),
      ],
    }),
  );
} finally {
  await browser?.close();
  await cloud.stop();
}
