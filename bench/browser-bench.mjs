// What the browser benchmarks share: a built app served by the local cloud, the floor app next to it, the
// Firebase build on the official emulators, Debian's Chromium, signed-in users, a CPU slowed down through the
// DevTools protocol, and the series that alternate the app and the floor.
import { chromium, devices } from '@playwright/test';
import { execSync, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const SESSION_KEY = 'lirvena.localCloud.session';

// As in playwright.config.ts.
export const LAUNCH_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];

export function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

export const launchBrowser = () => chromium.launch({ executablePath: chromiumPath(), args: LAUNCH_ARGS });

/**
 * A phone of 390×844, touch and a mobile user agent, with the given page storage. Without the app's service
 * worker, as the browser tests run: served from a loopback address, Angular's worker fetches every file it keeps
 * before it answers any request of the page (it waits for an idle moment on any other host), which held the
 * notebook's section files for 2–3 s once it had registered.
 */
export const phoneContext = (browser, storageState) =>
  browser.newContext({
    ...devices['Pixel 5'],
    viewport: { width: 390, height: 844 },
    screen: { width: 390, height: 844 },
    locale: 'ro-RO',
    storageState,
    serviceWorkers: 'block',
  });

export async function throttleCpu(context, page, rate) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

// --- processes ---------------------------------------------------------------------------------------------

/**
 * A child in a process group of its own that goes down with this process however this one ends. `ready` is
 * given each line of its stdout and returns a value once the child is ready.
 */
async function startChild(command, args, { ready, timeoutMs, what }) {
  const child = spawn(command, args, { detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  let exited = null;
  child.once('exit', (code) => (exited = code ?? 'signal'));
  const kill = (signal) => {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // Already gone.
    }
  };
  const onExit = () => kill('SIGKILL');
  const onSignal = () => process.exit(143);
  process.once('exit', onExit);
  process.once('SIGTERM', onSignal);
  process.once('SIGINT', onSignal);

  const value = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      kill('SIGKILL');
      reject(new Error(`${what} was not ready within ${timeoutMs / 1000} s: ${output.trim().slice(-500)}`));
    }, timeoutMs);
    const onData = (chunk) => {
      output += chunk;
      for (const line of output.split('\n')) {
        const found = ready(line);
        if (found !== undefined) {
          clearTimeout(timer);
          child.stdout.off('data', onData);
          resolve(found);
          return;
        }
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('exit', () => {
      clearTimeout(timer);
      reject(new Error(`${what} stopped (${exited}): ${output.trim().slice(-500)}`));
    });
  });
  child.stdout.resume();

  return {
    value,
    async stop() {
      process.off('exit', onExit);
      process.off('SIGTERM', onSignal);
      process.off('SIGINT', onSignal);
      if (exited !== null) return;
      const gone = new Promise((resolve) => child.once('exit', resolve));
      kill('SIGTERM');
      const late = setTimeout(() => kill('SIGKILL'), 5_000);
      await gone;
      clearTimeout(late);
    },
  };
}

/** The local cloud serving a built app (its own address fallback and compression) on a fresh data folder. */
export async function serve(appDir, port = 0, connect = []) {
  const dataDir = mkdtempSync(join(tmpdir(), 'lirvena-bench-'));
  const child = await startChild(
    'npx',
    [
      'tsx',
      'local-cloud/src/main.ts',
      ...['--port', String(port), '--app-dir', appDir, '--data-dir', dataDir],
      ...connect.flatMap((origin) => ['--connect', origin]),
    ],
    { ready: (line) => line.match(/^App at (\S+?)\/?$/)?.[1], timeoutMs: 30_000, what: `the server of ${appDir}` },
  );
  return {
    url: child.value,
    appDir,
    async stop() {
      await child.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// The Firebase build talks to the emulators where src/environments/environment.e2e-firebase.ts says.
export const FIRESTORE_URL = 'http://127.0.0.1:8189';
const AUTH_URL = 'http://127.0.0.1:9199';
const PROJECT = 'demo-lirvena';

/** The Auth and Firestore emulators with the production access rules, as the Firebase-path journey runs them. */
export async function startEmulators() {
  const child = await startChild('npx', ['tsx', 'e2e-firebase/emulators.ts'], {
    ready: (line) => (line.startsWith('emulators ready') ? true : undefined),
    timeoutMs: 90_000,
    what: 'the Firebase emulators',
  });
  return { stop: () => child.stop() };
}

// --- users -------------------------------------------------------------------------------------------------

async function cloudCall(url, method, path, body, token) {
  const response = await fetch(`${url}/cloud/${path}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = await response.json();
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${answer.error}`);
  return answer;
}

const localTag = (v) =>
  v === null
    ? { null: null }
    : typeof v === 'string'
      ? { text: v }
      : typeof v === 'number'
        ? { number: v }
        : { boolean: v };

/** A fresh account on the local cloud with its profile document, as e2e/support.ts newUser makes it. */
export async function newLocalUser(url) {
  const email = `elev-${randomUUID().slice(0, 8)}@exemplu.ro`;
  const { uid, token } = await cloudCall(url, 'POST', 'signin/google', {
    givenName: 'Ana',
    familyName: 'Popescu',
    email,
  });
  const createTime = new Date().toISOString();
  const viewOptions = { color: 'black', size: 'normal', dark: false };
  const record = {
    authId: uid,
    firstName: 'Ana',
    lastName: 'Popescu',
    phone: null,
    email,
    photoUrl: null,
    loginFrom: 'google',
    device: 'android',
    createTime,
    viewOptions,
  };
  const tagged = {
    ...Object.fromEntries(Object.entries(record).map(([k, v]) => [k, localTag(v)])),
    createTime: { time: createTime },
    viewOptions: {
      map: { color: { text: 'black' }, size: { text: 'normal' }, dark: { boolean: false } },
    },
  };
  await cloudCall(url, 'PUT', `documents/users/${uid}`, { fields: tagged }, token);
  const state = {
    cookies: [],
    origins: [
      {
        origin: url,
        localStorage: [
          { name: 'CapacitorStorage.lrv__usr', value: JSON.stringify(record) },
          { name: 'CapacitorStorage.lrv__tok', value: uid },
          { name: 'CapacitorStorage.lrv__vop', value: JSON.stringify(viewOptions) },
          { name: SESSION_KEY, value: token },
        ],
      },
    ],
  };
  return {
    uid,
    state,
    /** Stores a document of the user's given in the local cloud's tagged fields ({ text: … }, { number: … }). */
    addTagged: (collection, fields) => cloudCall(url, 'POST', `documents/${collection}`, { fields }, token),
    /** Stores one of the user's notes: plain values (text, number, boolean, null). */
    addNote: (fields) =>
      cloudCall(
        url,
        'POST',
        `documents/users/${uid}/operaNotes`,
        { fields: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, localTag(v)])) },
        token,
      ),
  };
}

const firestoreValue = (v) =>
  v === null
    ? { nullValue: null }
    : typeof v === 'string'
      ? { stringValue: v }
      : typeof v === 'number'
        ? { integerValue: String(v) }
        : { booleanValue: v };

/**
 * A user of the Firebase build, signed in once through its sign-in page (the native shell's stand-in hands it
 * emulator tokens, as in the Firebase-path journey); its page storage, IndexedDB included, is reused by every run.
 */
export async function newFirebaseUser(browser, url) {
  const sub = `g-${randomUUID().slice(0, 8)}`;
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript((sub) => {
      window.__lrvNativeShell = {
        platform: 'android',
        google: { claims: { sub, email: `${sub}@exemplu.ro`, given_name: 'Ana', family_name: 'Popescu' } },
      };
    }, sub);
    await page.goto(`${url}/login`);
    await page.getByRole('button', { name: /google/i }).click();
    await page.waitForURL(/\/tutorial$/, { timeout: 30_000 });
    const uid = await page.evaluate(() => localStorage.getItem('CapacitorStorage.lrv__tok'));
    if (!uid) throw new Error('the Firebase sign-in left no user id');
    const state = await context.storageState({ indexedDB: true });
    return {
      uid,
      state,
      // The emulator lets its owner write past the access rules.
      async addNote(fields) {
        const response = await fetch(
          `${FIRESTORE_URL}/v1/projects/${PROJECT}/databases/(default)/documents/users/${uid}/operaNotes`,
          {
            method: 'POST',
            headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
            body: JSON.stringify({
              fields: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, firestoreValue(v)])),
            }),
          },
        );
        if (!response.ok) throw new Error(`Firestore emulator: ${response.status} ${await response.text()}`);
      },
    };
  } finally {
    await context.close();
  }
}

// --- the app under test and its floor ---------------------------------------------------------------------

/**
 * The builds a browser benchmark compares with the floor: the test build on the local cloud and the Firebase
 * build on the emulators. `only` (BENCH_BUILDS, e.g. "test") narrows them.
 */
export function selectedBuilds() {
  const only = process.env.BENCH_BUILDS?.split(',');
  return ['test', 'firebase'].filter((kind) => !only || only.includes(kind));
}

/**
 * Starts what one build needs: its server (on `port` for the test build), the emulators for the Firebase build,
 * and a signed-in user maker. `user()` gives a new user on the local cloud, the one signed-in user on Firebase.
 */
export async function startApp(kind, browser, { appDir, port }) {
  const emulators = kind === 'firebase' ? await startEmulators() : null;
  let server;
  try {
    // The page's content policy lets the Firebase build reach the emulators.
    server = await serve(appDir, kind === 'test' ? port : 0, emulators ? [AUTH_URL, FIRESTORE_URL] : []);
    let firebaseUser;
    return {
      kind,
      url: server.url,
      appDir,
      async user() {
        if (kind === 'test') return newLocalUser(server.url);
        firebaseUser ??= await newFirebaseUser(browser, server.url);
        return firebaseUser;
      },
      async stop() {
        await server.stop();
        await emulators?.stop();
      },
    };
  } catch (error) {
    await server?.stop();
    await emulators?.stop();
    throw error;
  }
}

/** Runs `measure(which, i)` for the app and the floor in turn, `runs` times each after one untimed round. */
export async function alternate(runs, measure) {
  await measure('app', -1);
  await measure('floor', -1);
  const app = [];
  const floor = [];
  for (let i = 0; i < runs; i++) {
    // Which goes first changes every round, so that a drift of the machine's load falls on both alike.
    if (i % 2 === 0) {
      app.push(await measure('app', i));
      floor.push(await measure('floor', i));
    } else {
      floor.push(await measure('floor', i));
      app.push(await measure('app', i));
    }
  }
  return { app, floor };
}

// --- figures -----------------------------------------------------------------------------------------------

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return (sorted[(sorted.length - 1) >> 1] + sorted[sorted.length >> 1]) / 2;
}

export const round = (x, digits = 0) => Math.round(x * 10 ** digits) / 10 ** digits;

export const spread = (times) => `median of ${times.length}, ${round(Math.min(...times))}–${round(Math.max(...times))}`;

/** The figure of a series against the floor: the ratio of the medians, with both medians and the pairwise ratios. */
export function floorRatio(name, { app, floor }, goal) {
  const pairs = app.map((t, i) => t / floor[i]);
  return {
    name,
    value: round(median(app) / median(floor), 2),
    unit: '×',
    goal,
    detail:
      `app ${round(median(app))} ms, floor ${round(median(floor))} ms (medians of ${app.length}); ` +
      `pairwise ${round(Math.min(...pairs), 2)}–${round(Math.max(...pairs), 2)}`,
    app,
    floor,
  };
}

/**
 * A page script that notes, on every frame from the document's start, when each selector first matches an element
 * that is on screen: rendered (no hidden, no zero-opacity ancestor), inside the viewport, and with text (an image:
 * decoded).
 * The times are performance.now(), that is ms since the navigation started.
 */
export function firstSeenScript(targets) {
  return `(() => {
    const targets = ${JSON.stringify(targets)};
    const seen = (window.__benchSeen = {});
    const onScreen = (el) => {
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
      const r = el.getBoundingClientRect();
      if (!(r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight)) return false;
      return el instanceof HTMLImageElement ? el.complete && el.naturalWidth > 0 : (el.textContent || '').trim() !== '';
    };
    const look = () => {
      let left = 0;
      for (const [name, selector] of Object.entries(targets)) {
        if (seen[name] !== undefined) continue;
        const el = document.querySelector(selector);
        if (el && onScreen(el)) seen[name] = performance.now();
        else left++;
      }
      if (left) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();`;
}

/** Waits until every name of `names` is in window.__benchSeen; the time the last one was seen. */
export async function whenSeen(page, names, timeoutMs, what) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const seen = await page.evaluate(() => window.__benchSeen).catch(() => undefined);
    if (seen && names.every((name) => seen[name] !== undefined)) return Math.max(...names.map((name) => seen[name]));
    if (Date.now() > until) throw new Error(`${what}: not on screen after ${timeoutMs} ms: ${JSON.stringify(seen)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * A page script that notes, from the document's start, the first frame in which each condition holds:
 * `conditions` maps names to functions or their source (written out into the page, so they may use only the
 * helpers below and the DOM). The times are performance.now() at the start of that frame, in window.__benchFrames.
 * Helpers: onScreen(el) (rendered, inside the viewport, fully opaque with its ancestors: a page in its entrance
 * animation is not), hit(el) (a tap at its centre reaches it: nothing covers it), overlaid() (a loading overlay
 * can be seen).
 */
export function frameProbeScript(conditions) {
  return `(() => {
${PROBE_HELPERS}
    const conditions = ${conditionsSource(conditions)};
    const seen = (window.__benchFrames = {});
    const look = (now) => {
      let left = 0;
      for (const [name, holds] of conditions) {
        if (seen[name] !== undefined) continue;
        if (holdsNow(holds)) seen[name] = now;
        else left++;
      }
      if (left) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();`;
}

/**
 * Like frameProbeScript, but it keeps looking on every frame: for each condition, the start of the first frame in
 * which it held (`first`), of the last in which it came to hold after not holding (`since`), and whether it holds
 * (`now`), in window.__benchWatch. A condition that holds once the page has settled has held for good since `since`.
 */
export function frameWatchScript(conditions) {
  return `(() => {
${PROBE_HELPERS}
    const conditions = ${conditionsSource(conditions)};
    const watch = (window.__benchWatch = {});
    const look = (now) => {
      for (const [name, holds] of conditions) {
        const ok = holdsNow(holds);
        const was = watch[name];
        if (ok && !was?.now) watch[name] = { first: was?.first ?? now, since: now, now: true };
        else if (!ok && was?.now) watch[name] = { ...was, now: false };
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();`;
}

const conditionsSource = (conditions) =>
  `[${Object.entries(conditions)
    .map(([name, fn]) => `[${JSON.stringify(name)}, ${String(fn)}]`)
    .join(', ')}]`;

/** The helpers that the conditions of a frame probe are given, written out into the page. */
const PROBE_HELPERS = `
    const opaque = (el) => {
      for (let e = el; e && e.nodeType === 1; e = e.parentElement || e.getRootNode().host) {
        const s = getComputedStyle(e);
        if (Number(s.opacity) < 0.99 || s.visibility === 'hidden' || s.display === 'none') return false;
      }
      return true;
    };
    const onScreen = (el) => {
      if (!el) return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && opaque(el);
    };
    const hit = (el) => {
      if (!el) return false;
      const r = el.getBoundingClientRect();
      const at = document.elementFromPoint(r.left + r.width / 2, Math.max(r.top, 0) + Math.min(r.height, innerHeight) / 2);
      return !!at && (at === el || el.contains(at));
    };
    // The loading overlay counts while it can be seen: once dismissed it is hidden at once, then leaves the page.
    const overlaid = () =>
      [...document.querySelectorAll('ion-loading')].some((el) => getComputedStyle(el).visibility !== 'hidden');
    const holdsNow = (holds) => {
      try {
        return !!holds({ onScreen, hit, overlaid });
      } catch {
        return false;
      }
    };`;

/** Waits until every condition of a frame probe has held; the times, by name. */
export async function whenFramesSeen(page, names, timeoutMs, what) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const seen = await page.evaluate(() => window.__benchFrames).catch(() => undefined);
    if (seen && names.every((name) => seen[name] !== undefined)) return seen;
    if (Date.now() > until) throw new Error(`${what}: not seen after ${timeoutMs} ms: ${JSON.stringify(seen)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

// --- the loading overlay ---------------------------------------------------------------------------------------

/**
 * A page script that notes, on every frame from the document's start, each time a loading overlay comes into
 * sight (window.__benchOverlays, performance.now()): made and not hidden; its dismissal hides it at once.
 */
export const overlayWatchScript = `(() => {
  const times = (window.__benchOverlays = []);
  let shownBefore = false;
  const look = () => {
    const shown = [...document.querySelectorAll('ion-loading')].some((el) => {
      const style = getComputedStyle(el);
      return !el.classList.contains('overlay-hidden') && style.display !== 'none' && style.visibility !== 'hidden';
    });
    if (shown && !shownBefore) times.push(performance.now());
    shownBefore = shown;
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

/**
 * Waits until the page shown by `scope` (a page element, "app-user-library") has finished a read (more than
 * `readsBefore`) and nothing is waited for any more; the times an overlay came into sight since the document's
 * start.
 */
export async function overlaysAfterRead(page, scope, timeoutMs, readsBefore = 0) {
  await page.waitForFunction(
    ([selector, before]) =>
      Number(document.querySelector(selector)?.getAttribute('data-reads') ?? 0) > before &&
      !document.documentElement.hasAttribute('data-waiting'),
    [`${scope}:not(.ion-page-hidden) ion-content[data-reads]`, readsBefore],
    { timeout: timeoutMs },
  );
  // An overlay still on its way would be seen within a frame or two.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  return page.evaluate(() => window.__benchOverlays ?? []);
}

/** The figure of the overlay's check: in how many runs of the app an overlay was seen; the goal is none. */
export function overlayFigure(name, runs) {
  const shown = runs.filter((times) => times.length > 0);
  return {
    name,
    value: shown.length,
    unit: 'runs',
    goal: { atMost: 0 },
    detail:
      `seen in ${shown.length} of ${runs.length} runs` +
      (shown.length ? `, first at ${shown.map((times) => round(times[0])).join(', ')} ms` : ''),
  };
}

/**
 * The user's page storage once a device has had their documents from the cloud: the library opened and read, then
 * each of `readerPaths` (a reader's address) until its notes are read, the device's copy and its marks kept
 * (IndexedDB included), for runs that start on a warm device. Firestore's cache holds what was read, so the sections
 * a benchmark opens are read once here.
 */
export async function warmDevice(browser, url, user, readerPaths = [], timeoutMs = 30_000) {
  const context = await phoneContext(browser, user.state);
  try {
    const page = await context.newPage();
    await page.goto(`${url}/library`, { timeout: timeoutMs });
    await overlaysAfterRead(page, 'app-user-library', timeoutMs);
    for (const path of readerPaths) {
      await page.goto(url + path, { timeout: timeoutMs });
      await overlaysAfterRead(page, 'app-opera', timeoutMs);
    }
    await page.waitForFunction(
      () => document.querySelector('app-sync-status')?.getAttribute('data-pending') === '0',
      undefined,
      { timeout: timeoutMs },
    );
    return { ...user, state: await context.storageState({ indexedDB: true }) };
  } finally {
    await context.close();
  }
}
