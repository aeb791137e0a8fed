import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { raw, startTestCloud, TestCloud } from './helpers';

let cloud: TestCloud;
let appDir: string;
const INDEX = '<!doctype html><title>app</title>';

beforeAll(async () => {
  const parent = mkdtempSync(join(tmpdir(), 'local-cloud-app-'));
  appDir = join(parent, 'browser');
  mkdirSync(join(appDir, 'assets/images'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), INDEX);
  writeFileSync(join(appDir, 'main-X1.js'), 'console.log(1)');
  writeFileSync(join(appDir, 'styles.css'), 'body{}');
  writeFileSync(join(appDir, 'assets/images/logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(appDir, 'ngsw.json'), '{"configVersion":1}');
  for (const worker of ['ngsw-worker.js', 'safety-worker.js', 'worker-basic.min.js', 'lirvena-worker.js']) {
    writeFileSync(join(appDir, worker), `// ${worker}`);
  }
  writeFileSync(join(parent, 'secret.txt'), 'outside the app');
  cloud = await startTestCloud(undefined, { appDir });
});
afterAll(async () => {
  await cloud.dispose();
  rmSync(join(appDir, '..'), { recursive: true, force: true });
});

describe('serving the built app beside the cloud', () => {
  it.each([
    ['/', 'text/html', INDEX],
    ['/opera/ion', 'text/html', INDEX],
    ['/opera/ion/comA?x=1', 'text/html', INDEX],
    ['/main-X1.js', 'text/javascript', 'console.log(1)'],
    ['/styles.css', 'text/css', 'body{}'],
    ['/assets/images/logo.png', 'image/png', '\x89PNG'],
  ])('%s gives %s', async (path, type, body) => {
    const answer = await raw(cloud, 'GET', path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toContain(type);
    if (type !== 'image/png') expect(answer.body).toBe(body);
  });

  it.each([
    ['/', 'text/html', 'no-cache'],
    ['/opera/ion', 'text/html', 'no-cache'],
    ['/ngsw.json', 'application/json', 'no-cache'],
    ['/ngsw-worker.js', 'text/javascript', 'no-cache'],
    ['/safety-worker.js', 'text/javascript', 'no-cache'],
    ['/worker-basic.min.js', 'text/javascript', 'no-cache'],
    ['/lirvena-worker.js', 'text/javascript', 'no-cache'],
    ['/main-X1.js', 'text/javascript', undefined],
    ['/assets/images/logo.png', 'image/png', undefined],
  ])(
    '%s is %s, and a browser asks again before using its copy only of the page and the worker files',
    async (path, type, cacheControl) => {
      const answer = await raw(cloud, 'GET', path);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toContain(type);
      expect(answer.headers['cache-control']).toBe(cacheControl);
    },
  );

  it.each(['/missing.js', '/assets/images/none.png', '/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt'])(
    '%s is not found, and nothing outside the app folder is served',
    async (path) => {
      const answer = await raw(cloud, 'GET', path);
      expect(answer.status).toBe(404);
      expect(answer.body).not.toContain('outside the app');
    },
  );

  it.each(['/', '/opera/ion', '/main-X1.js', '/assets/images/logo.png', '/missing.js'])(
    '%s comes with a policy of own scripts only, and cannot be framed or sniffed',
    async (path) => {
      const answer = await raw(cloud, 'GET', path);
      const policy = String(answer.headers['content-security-policy']);
      const directives = Object.fromEntries(
        policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]),
      );
      expect(directives).toMatchObject({
        'default-src': "'self'",
        'script-src': "'self'",
        'connect-src': "'self'",
        'object-src': "'none'",
        'worker-src': "'self'",
        'base-uri': "'self'",
        'frame-ancestors': "'none'",
      });
      expect(answer.headers['x-frame-options']).toBe('DENY');
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['referrer-policy']).toBe('no-referrer');
    },
  );

  it('lets the app connect to the origins it was started with, and takes nothing else for an origin', async () => {
    const other = await startTestCloud(undefined, {
      appDir,
      appConnect: ['http://127.0.0.1:9199', 'ws://localhost:9'],
    });
    try {
      const answer = await raw(other, 'GET', '/');
      expect(answer.headers['content-security-policy']).toContain(
        "connect-src 'self' http://127.0.0.1:9199 ws://localhost:9;",
      );
    } finally {
      await other.dispose();
    }
    await expect(startTestCloud(undefined, { appDir, appConnect: ["'unsafe-inline'"] })).rejects.toThrow(
      "Not an origin: 'unsafe-inline'",
    );
    await expect(startTestCloud(undefined, { appDir, appConnect: ['http://x.ro; script-src *'] })).rejects.toThrow(
      /Not an origin/,
    );
  });

  it('keeps /cloud for the cloud', async () => {
    expect((await raw(cloud, 'GET', '/cloud/signin/google')).body).toContain('<title>Local sign-in — Google</title>');
    const unknown = await raw(cloud, 'GET', '/cloud/nothing/here');
    expect(unknown.status).toBe(404);
    expect(unknown.json().error).toMatch(/Nothing at/);
  });
});
