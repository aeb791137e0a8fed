// What the browser benchmarks share: the local cloud serving the test build, Debian's Chromium, signed-in users
// and a CPU slowed down through the DevTools protocol.
import { chromium, devices } from '@playwright/test';
import { execSync, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const APP_DIR = process.env.BENCH_APP_DIR ?? 'dist/bench/browser';
export const SESSION_KEY = 'lirvena.localCloud.session';

// As in playwright.config.ts.
const LAUNCH_ARGS = [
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

/** A phone of 390×844, touch and a mobile user agent, with the given page storage. */
export const phoneContext = (browser, storageState) =>
  browser.newContext({
    ...devices['Pixel 5'],
    viewport: { width: 390, height: 844 },
    screen: { width: 390, height: 844 },
    locale: 'ro-RO',
    storageState,
  });

export async function throttleCpu(context, page, rate) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

export const chromiumVersion = (browser) => browser.version();

/** The local cloud with the built app, in a process group of its own, on a fresh data folder. */
export async function startCloud(port) {
  const dataDir = mkdtempSync(join(tmpdir(), 'lirvena-bench-'));
  const child = spawn(
    'npx',
    ['tsx', 'local-cloud/src/main.ts', '--port', String(port), '--app-dir', APP_DIR, '--data-dir', dataDir],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr += chunk));
  let exited = null;
  child.once('exit', (code) => (exited = code ?? 'signal'));
  const kill = (signal) => {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // Already gone.
    }
  };
  // The server has a process group of its own: it goes down with this process however this one ends.
  const onExit = () => kill('SIGKILL');
  const onSignal = () => process.exit(143);
  process.once('exit', onExit);
  process.once('SIGTERM', onSignal);
  process.once('SIGINT', onSignal);

  const url = `http://127.0.0.1:${port}`;
  const until = Date.now() + 30_000;
  for (;;) {
    if (exited !== null) throw new Error(`the local cloud stopped (${exited}): ${stderr.trim()}`);
    try {
      if ((await fetch(`${url}/`)).ok) break;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > until) {
      kill('SIGKILL');
      throw new Error(`the local cloud did not answer on ${url} within 30 s`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }

  return {
    url,
    async stop() {
      process.off('exit', onExit);
      process.off('SIGTERM', onSignal);
      process.off('SIGINT', onSignal);
      if (exited === null) {
        const gone = new Promise((resolve) => child.once('exit', resolve));
        kill('SIGTERM');
        const late = setTimeout(() => kill('SIGKILL'), 5_000);
        await gone;
        clearTimeout(late);
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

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

/** A fresh account with its profile document, as e2e/support.ts newUser makes it. */
export async function newUser(url) {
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
    authId: { text: uid },
    firstName: { text: 'Ana' },
    lastName: { text: 'Popescu' },
    phone: { null: null },
    email: { text: email },
    photoUrl: { null: null },
    loginFrom: { text: 'google' },
    device: { text: 'android' },
    createTime: { time: createTime },
    viewOptions: {
      map: { color: { text: 'black' }, size: { text: 'normal' }, dark: { boolean: false } },
    },
  };
  await cloudCall(url, 'PUT', `documents/users/${uid}`, { fields: tagged }, token);
  return {
    uid,
    token,
    record,
    add: (collection, fields) => cloudCall(url, 'POST', `documents/${collection}`, { fields }, token),
  };
}

/** Page storage of a device the user is signed in on: the keys e2e/support.ts signIn writes. */
export const signedInState = (url, user) => ({
  cookies: [],
  origins: [
    {
      origin: url,
      localStorage: [
        { name: 'CapacitorStorage.lrv__usr', value: JSON.stringify(user.record) },
        { name: 'CapacitorStorage.lrv__tok', value: user.uid },
        { name: 'CapacitorStorage.lrv__vop', value: JSON.stringify(user.record.viewOptions) },
        { name: SESSION_KEY, value: user.token },
      ],
    },
  ],
});

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return (sorted[(sorted.length - 1) >> 1] + sorted[sorted.length >> 1]) / 2;
}

export const round = (x, digits = 0) => Math.round(x * 10 ** digits) / 10 ** digits;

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
