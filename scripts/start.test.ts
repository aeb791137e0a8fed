// `npm start` on ports of the user's choice: the app on PORT, the local cloud on LOCAL_CLOUD_PORT, and the app's
// /cloud requests reaching that cloud (a sign-in through the app's port lands in it).
import { type Browser, chromium } from '@playwright/test';
import { type ChildProcess, execSync, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { type AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { appHeaders, inlineScriptHashes, PAGE_POLICY, PROVIDER_PICTURE_ORIGINS } from '../local-cloud/src/headers';
import { DEFAULT_PORTS, portsOf } from './ports.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const SHOTS = process.env.E2E_SHOTS_DIR ?? '/tmp/start-shots';

const directivesOf = (policy: string) =>
  Object.fromEntries(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  );

describe('the ports of npm start', () => {
  it.each([
    ['neither setting', {}, { app: 8100, cloud: 8110 }],
    ['PORT alone', { PORT: '8400' }, { app: 8400, cloud: 8110 }],
    ['LOCAL_CLOUD_PORT alone', { LOCAL_CLOUD_PORT: '8410' }, { app: 8100, cloud: 8410 }],
    ['both', { PORT: '8400', LOCAL_CLOUD_PORT: '8410' }, { app: 8400, cloud: 8410 }],
    ['empty settings', { PORT: '', LOCAL_CLOUD_PORT: '' }, { app: 8100, cloud: 8110 }],
  ])('%s', (_case, env, ports) => {
    expect(portsOf(env)).toEqual(ports);
    expect(DEFAULT_PORTS).toEqual({ app: 8100, cloud: 8110 });
  });

  it.each([
    [{ PORT: 'abc' }, /PORT is not a port number: "abc"/],
    [{ LOCAL_CLOUD_PORT: '70000' }, /LOCAL_CLOUD_PORT is not a port number/],
    [{ PORT: '0' }, /PORT is not a port number/],
    [{ PORT: '8400 ' }, /PORT is not a port number/],
    [{ PORT: '8410', LOCAL_CLOUD_PORT: '8410' }, /both 8410/],
  ])('refuses %o', (env, message) => {
    expect(() => portsOf(env)).toThrow(message);
  });

  it.each([
    [{}, 'http://127.0.0.1:8110'],
    [{ LOCAL_CLOUD_PORT: '8410' }, 'http://127.0.0.1:8410'],
    [{ PORT: '8400' }, 'http://127.0.0.1:8110'],
  ])('the development server, started with %o, passes /cloud to %s', (env, target) => {
    // A process of its own, as the development server reads the file: once, with the environment it was given.
    const script = "import('./proxy.conf.mjs').then((m) => console.log(JSON.stringify(m.default)))";
    const answer = spawnSync(process.execPath, ['-e', script], {
      cwd: root,
      encoding: 'utf8',
      env: { PATH: process.env.PATH, ...env },
    });
    expect(answer.stderr).toBe('');
    expect(JSON.parse(answer.stdout)).toEqual({ '/cloud': { target, secure: false, changeOrigin: false } });
  });

  it('npm start refuses a port that is no number, naming the setting', () => {
    const answer = spawnSync('npm', ['start'], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, PORT: '84OO' },
      timeout: 60_000,
    });
    expect(answer.status).toBe(1);
    expect(answer.stderr).toContain('PORT is not a port number: "84OO"');
  });
});

/** A port that nothing listens on right now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim();
}

describe('npm start on two ports of its own', () => {
  let appPort: number;
  let cloudPort: number;
  let dataDir: string;
  let server: ChildProcess;
  let output = '';
  let browser: Browser | undefined;
  const app = (path: string) => `http://127.0.0.1:${appPort}${path}`;
  const launched = async () =>
    (browser ??= await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'],
    }));

  beforeAll(async () => {
    appPort = await freePort();
    do cloudPort = await freePort();
    while (cloudPort === appPort);
    dataDir = mkdtempSync(join(tmpdir(), 'lirvena-start-'));
    mkdirSync(SHOTS, { recursive: true });
    server = spawn('npm', ['start'], {
      cwd: root,
      // A group of its own, so that stopping it stops the cloud and the development server under it.
      detached: true,
      env: { ...process.env, PORT: String(appPort), LOCAL_CLOUD_PORT: String(cloudPort), LOCAL_CLOUD_DATA: dataDir },
    });
    server.stdout!.on('data', (chunk) => (output += chunk));
    server.stderr!.on('data', (chunk) => (output += chunk));
    const deadline = Date.now() + 280_000;
    while (Date.now() < deadline) {
      if (server.exitCode !== null) throw new Error(`npm start stopped (${server.exitCode}):\n${output}`);
      const page = await fetch(app('/login')).then(
        (r) => (r.ok ? r.text() : ''),
        () => '',
      );
      const cloud = await fetch(`http://127.0.0.1:${cloudPort}/cloud/signin/google`).then(
        (r) => r.ok,
        () => false,
      );
      if (page.includes('<app-root') && cloud) return;
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    throw new Error(`npm start did not serve the app in time:\n${output}`);
  });

  afterAll(async () => {
    await browser?.close();
    if (server?.pid && server.exitCode === null) {
      const exited = new Promise((resolve) => server.once('exit', resolve));
      process.kill(-server.pid, 'SIGTERM');
      const stopped = await Promise.race([exited.then(() => true), new Promise((r) => setTimeout(r, 10_000, false))]);
      if (!stopped) process.kill(-server.pid, 'SIGKILL');
    }
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('says where the app and the cloud are', () => {
    expect(output).toContain(
      `Lirvena: http://127.0.0.1:${appPort}/  (local cloud on 127.0.0.1:${cloudPort}, data in ${dataDir})`,
    );
  });

  it("serves the cloud's sign-in page through the app's port, on fresh data with no test account", async () => {
    const response = await fetch(app('/cloud/signin/facebook'));
    expect(response.status).toBe(200);
    const page = await response.text();
    expect(page).toContain('<title>Local sign-in — Facebook</title>');
    expect(page).toContain('Niciun cont de test încă.');
  });

  it.each(['/', '/library', '/main.js', '/styles.css', '/assets/images/favicon.png'])(
    '%s comes with the headers of the local cloud: a policy of its own scripts only, no framing, no sniffing',
    async (path) => {
      const answer = await fetch(app(path));
      expect(answer.status).toBe(200);
      const policy = directivesOf(answer.headers.get('content-security-policy') ?? '');
      expect(policy['default-src']).toEqual(["'self'"]);
      // Besides its own files, the page's one inline script, as the page served holds it.
      const [pageScript, ...others] = inlineScriptHashes(readFileSync(join(root, 'src/index.html'), 'utf8'));
      expect(others).toEqual([]);
      if (path === '/') expect(inlineScriptHashes(await answer.clone().text())).toEqual([pageScript]);
      expect(policy['script-src']).toEqual(["'self'", pageScript]);
      expect(policy['connect-src']).toEqual(["'self'"]);
      expect(policy['object-src']).toEqual(["'none'"]);
      expect(policy['frame-ancestors']).toEqual(["'none'"]);
      expect(policy['img-src']).toEqual(["'self'", 'data:', ...PROVIDER_PICTURE_ORIGINS]);
      expect(answer.headers.get('x-frame-options')).toBe('DENY');
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
      expect(answer.headers.get('cross-origin-resource-policy')).toBe('same-origin');
      // The very headers that the local cloud sends with the app it serves.
      for (const [name, value] of Object.entries(appHeaders({ scripts: [pageScript] })))
        expect([name, answer.headers.get(name)]).toEqual([name, value]);
    },
  );

  it("passes the cloud's own headers on for /cloud: the sign-in page keeps its stricter policy", async () => {
    const answer = await fetch(app('/cloud/signin/google'));
    expect(answer.headers.get('content-security-policy')).toBe(PAGE_POLICY);
    expect(answer.headers.get('x-frame-options')).toBe('DENY');
  });

  it('answers no CORS request of another origin, so a page on another port cannot read the test accounts', async () => {
    const email = 'cors-probe@exemplu.ro';
    const made = await fetch(app('/cloud/signin/google'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ givenName: 'Ana', familyName: 'Pop', email }),
    });
    expect(made.status).toBe(200);
    const elsewhere = 'http://localhost:9999';
    const corsHeaders = (answer: Response) =>
      [...answer.headers.keys()].filter((name) => name.startsWith('access-control-'));
    for (const path of ['/', '/main.js', '/styles.css', '/assets/images/favicon.png', '/cloud/signin/google']) {
      expect([path, corsHeaders(await fetch(app(path), { headers: { origin: elsewhere } }))]).toEqual([path, []]);
    }
    const preflight = await fetch(app('/cloud/signin/google'), {
      method: 'OPTIONS',
      headers: {
        origin: elsewhere,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(corsHeaders(preflight)).toEqual([]);

    // A page of another port of this machine asks for the list, and its own origin for comparison.
    const other = createHttpServer((_request, response) => response.end('<!doctype html><p>elsewhere</p>'));
    await new Promise<void>((done) => other.listen(0, '127.0.0.1', done));
    try {
      const page = await (await launched()).newPage();
      await page.goto(`http://localhost:${(other.address() as AddressInfo).port}/`);
      const read = (url: string) =>
        page.evaluate(
          (url) =>
            fetch(url).then(
              (r) => r.text(),
              (error: Error) => `refused: ${error.name}`,
            ),
          url,
        );
      expect(await read(app('/cloud/signin/google'))).toBe('refused: TypeError');
      await page.goto(app('/cloud/signin/google'));
      expect(await read(app('/cloud/signin/google'))).toContain(email);
      await page.close();
    } finally {
      other.close();
    }
  });

  it("signs in with the Google pop-up through the app's port, into the cloud of LOCAL_CLOUD_PORT", async () => {
    const page = await (await launched()).newPage({ viewport: { width: 390, height: 844 } });
    const violations: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    await page.goto(app('/'));
    await page.waitForURL(/\/login$/, { timeout: 60_000 });
    const popupOpened = page.waitForEvent('popup');
    await page.locator('ion-button.login-google').click();
    const popup = await popupOpened;
    // Blank until the cloud has answered, then the provider page through the app's port.
    await popup.waitForURL(/\/cloud\/signin\/google$/);
    expect(new URL(popup.url()).origin).toBe(app(''));
    const closed = popup.waitForEvent('close');
    await popup.getByLabel('Given name').fill('Ana');
    await popup.getByLabel('Family name').fill('Pop');
    await popup.getByLabel('Email').fill('ana.pop@exemplu.ro');
    await popup.getByRole('button', { name: 'Sign in', exact: true }).click();
    await closed;
    // A first sign-in ends on the welcome slides.
    await page.waitForURL(/\/tutorial$/, { timeout: 30_000 });

    const { uid, token } = await page.evaluate(() => ({
      uid: localStorage.getItem('CapacitorStorage.lrv__tok'),
      token: localStorage.getItem('lirvena.localCloud.session'),
    }));
    expect(uid).toBeTruthy();
    const direct = await fetch(`http://127.0.0.1:${cloudPort}/cloud/documents/users/${uid}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(direct.status).toBe(200);
    const { fields } = await direct.json();
    expect(fields).toMatchObject({ authId: { text: uid }, email: { text: 'ana.pop@exemplu.ro' } });
    // The Google page of that cloud now lists the account.
    expect(await (await fetch(app('/cloud/signin/google'))).text()).toContain('ana.pop@exemplu.ro');

    // The development build works whole under the policy, and the policy holds: an injected handler does not run.
    await page.screenshot({ path: `${SHOTS}/npm-start-tutorial.png` });
    expect(violations).toEqual([]);
    await page.evaluate(() =>
      document.body.insertAdjacentHTML('beforeend', '<img src="x" onerror="window.__ran = 1">'),
    );
    await expect.poll(() => violations.length).toBeGreaterThan(0);
    expect(violations[0]).toMatch(/inline event handler/);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  });
});
