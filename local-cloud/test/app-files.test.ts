/*
 * Checks over real HTTP how a cloud started with an app folder serves that folder: content types,
 * caching, compression, ETags, security headers and paths that must not resolve. One server and
 * one temporary folder are built before all tests and shared by them, so a test that changes a
 * file has to put it back. The last two groups need no server: they call the store of compressed
 * forms and the hashing of inline scripts directly.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { inlineScriptHashes } from '../src/headers';
import { PreparedFiles } from '../src/static-files';
import { raw, startTestCloud, TestCloud } from './helpers';

let cloud: TestCloud;
/**
 * A subfolder of the temporary folder, not the folder itself, so that a file can lie one level
 * above what is served.
 */
let appDir: string;
const FIRST_SCRIPT = "document.documentElement.classList.add('gata');";
/**
 * Holds one inline script and one loaded from a file, so exactly one hash is expected in its
 * policy. The 200 paragraphs add 2800 characters, which gives compression something to save.
 */
const INDEX =
  `<!doctype html><html lang="ro"><title>app</title><script>${FIRST_SCRIPT}</script>` +
  `<script src="main-X1.js" type="module"></script>${'<p>Lirvena</p>'.repeat(200)}</html>`;
/** The policy's name of FIRST_SCRIPT, worked out apart from the code under test. */
const FIRST_SCRIPT_HASH = `'sha256-${createHash('sha256').update(FIRST_SCRIPT).digest('base64')}'`;
/**
 * Repetitive and pure ASCII, so its length in characters is also its length in bytes, which the
 * size comparison below relies on.
 */
const CHUNK = Array.from({ length: 500 }, (_, i) => `export const entry${i} = 'Capitolul ${i}';`).join('\n');
const SECTIONS = JSON.stringify(Array.from({ length: 400 }, (_, i) => `Paragraful ${i} al secțiunii.`));
/**
 * 31536000 seconds are 365 days.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

beforeAll(async () => {
  const parent = mkdtempSync(join(tmpdir(), 'local-cloud-app-'));
  appDir = join(parent, 'browser');
  mkdirSync(join(appDir, 'assets/images'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), INDEX);
  writeFileSync(join(appDir, 'main-X1.js'), 'console.log(1)');
  writeFileSync(join(appDir, 'styles.css'), 'body{}');
  // At 2004 bytes, nearly all equal, this would shrink well, so coming uncompressed cannot be put
  // down to its size.
  writeFileSync(join(appDir, 'assets/images/logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, ...Array(2000).fill(0)]));
  // The name ends like the hashed ones, a dash and eight capitals or digits, but the file lies
  // under assets/ and must still be asked for anew.
  writeFileSync(join(appDir, 'assets/images/cover-ABCD1234.jpg'), Buffer.from([0xff, 0xd8, 0xff]));
  writeFileSync(join(appDir, 'chunk-5FJ2TZQK.js'), CHUNK);
  writeFileSync(join(appDir, 'styles-QW7ERT2Y.css'), 'body{margin:0}\n'.repeat(200));
  writeFileSync(join(appDir, 'assets/sections.json'), SECTIONS);
  mkdirSync(join(appDir, 'media'));
  writeFileSync(join(appDir, 'media/literata-latin-400-normal-XK3M2PA7.woff2'), Buffer.alloc(3000, 7));
  writeFileSync(join(appDir, 'ngsw.json'), '{"configVersion":1}');
  for (const worker of ['ngsw-worker.js', 'safety-worker.js', 'worker-basic.min.js', 'lirvena-worker.js']) {
    writeFileSync(join(appDir, worker), `// ${worker}`);
  }
  // Really exists beside the app folder, so a 404 for a path that climbs out means it was turned
  // down, not that the file was absent.
  writeFileSync(join(parent, 'secret.txt'), 'outside the app');
  cloud = await startTestCloud(undefined, { appDir });
});
afterAll(async () => {
  await cloud.dispose();
  // The server's own data folder is removed by dispose; this removes the parent made in beforeAll,
  // and the file beside the app with it.
  rmSync(join(appDir, '..'), { recursive: true, force: true });
});

describe('serving the built app beside the cloud', () => {
  // /opera/ion matches no file and gets the index page, so that the app can route it itself; a
  // query string changes nothing.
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
    // raw reads the body as UTF-8, which cannot carry a picture's bytes unchanged, so the
    // picture's third column is not compared.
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
    ['/main-X1.js', 'text/javascript', 'no-cache'],
    ['/assets/images/logo.png', 'image/png', 'no-cache'],
    ['/chunk-5FJ2TZQK.js', 'text/javascript', IMMUTABLE],
    ['/styles-QW7ERT2Y.css', 'text/css', IMMUTABLE],
    ['/media/literata-latin-400-normal-XK3M2PA7.woff2', 'font/woff2', IMMUTABLE],
    // The files of assets/ keep the names they were given, whatever those look like.
    ['/assets/images/cover-ABCD1234.jpg', 'image/jpeg', 'no-cache'],
  ])(
    '%s is %s, kept without asking only when its name holds a hash of its content',
    async (path, type, cacheControl) => {
      const answer = await raw(cloud, 'GET', path);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toContain(type);
      expect(answer.headers['cache-control']).toBe(cacheControl);
      // W/ marks a weak tag, one that stands for the content and not for the exact bytes sent,
      // which differ between encodings.
      expect(answer.headers.etag).toMatch(/^W\/"[\w-]+"$/);
    },
  );

  // A higher q wins and a missing q counts as 1, so "br;q=0.5, gzip" gives gzip. At equal weight
  // br is preferred in either order, q=0 rules a form out, and a coding named outright goes before
  // "*".
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0.1', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['deflate, identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s, and the file whole', async (accept, encoding) => {
    const answer = await raw(cloud, 'GET', '/chunk-5FJ2TZQK.js', { headers: { 'accept-encoding': accept } });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Expected even when the file goes out uncompressed, or a shared cache could hand one client's
    // form to another that cannot read it.
    expect(answer.headers.vary).toBe('accept-encoding');
    // The length must count the bytes on the wire, not those of the file.
    expect(Number(answer.headers['content-length'])).toBe(answer.bytes.length);
    // With no encoding expected the lookup finds no decoder, and the bytes are compared as they
    // came.
    const decoded = { br: brotliDecompressSync, gzip: gunzipSync }[encoding ?? ''];
    expect((decoded ? decoded(answer.bytes) : answer.bytes).toString()).toBe(CHUNK);
    if (encoding) expect(answer.bytes.length).toBeLessThan(CHUNK.length / 4);
  });

  it.each([
    ['/index.html', 'a page'],
    ['/assets/sections.json', 'a section file'],
    ['/styles-QW7ERT2Y.css', 'a stylesheet'],
  ])('%s, %s, comes compressed', async (path) => {
    const answer = await raw(cloud, 'GET', path, { headers: { 'accept-encoding': 'br' } });
    expect(answer.headers['content-encoding']).toBe('br');
  });

  // The picture and the font are large and repetitive enough to shrink, so their type decides; the
  // script is text but only 14 bytes long.
  it.each([
    ['/assets/images/logo.png', 'a picture'],
    ['/media/literata-latin-400-normal-XK3M2PA7.woff2', 'a font, compressed already'],
    ['/main-X1.js', 'a script smaller than what compression would save'],
  ])('%s, %s, comes as it is', async (path) => {
    const answer = await raw(cloud, 'GET', path, { headers: { 'accept-encoding': 'br, gzip' } });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
  });

  it('answers a copy whose ETag still holds with 304 and no body, and a changed file anew', async () => {
    const file = join(appDir, 'assets/sections.json');
    const first = await raw(cloud, 'GET', '/assets/sections.json', { headers: { 'accept-encoding': 'br' } });
    const etag = String(first.headers.etag);
    // The tag must match as given, without its weak mark, and within a list. It came with a br
    // answer while these requests name no encoding, so one tag has to hold for every form of the
    // file.
    for (const ifNoneMatch of [etag, etag.replace(/^W\//, ''), `"other", ${etag}`]) {
      const again = await raw(cloud, 'GET', '/assets/sections.json', { headers: { 'if-none-match': ifNoneMatch } });
      expect(again.status).toBe(304);
      expect(again.bytes.length).toBe(0);
      // A 304 renews the headers of the stored copy, so the caching rule and the policy have to
      // come with it.
      expect(again.headers['cache-control']).toBe('no-cache');
      expect(again.headers['content-security-policy']).toBeDefined();
    }
    const changed = JSON.stringify(Array.from({ length: 400 }, (_, i) => `Paragraful ${i}, rescris.`));
    // Rewritten while the server runs: the old tag must stop matching without a restart.
    writeFileSync(file, changed);
    try {
      const fresh = await raw(cloud, 'GET', '/assets/sections.json', {
        headers: { 'if-none-match': etag, 'accept-encoding': 'br' },
      });
      expect(fresh.status).toBe(200);
      expect(fresh.headers.etag).not.toBe(etag);
      expect(brotliDecompressSync(fresh.bytes).toString()).toBe(changed);
    } finally {
      // Later tests share the folder, so the first content returns even when an expectation fails.
      writeFileSync(file, SECTIONS);
    }
  });

  // A missing path with a file extension gets 404, not the index page that /opera/ion gets. The
  // other rows spell ".." and "/" plainly or percent-encoded, and would all lead to secret.txt if
  // followed.
  it.each(['/missing.js', '/assets/images/none.png', '/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt'])(
    '%s is not found, and nothing outside the app folder is served',
    async (path) => {
      const answer = await raw(cloud, 'GET', path);
      expect(answer.status).toBe(404);
      expect(answer.body).not.toContain('outside the app');
    },
  );

  it.each([
    ['/', [FIRST_SCRIPT_HASH]],
    ['/opera/ion', [FIRST_SCRIPT_HASH]],
    ['/main-X1.js', []],
    ['/assets/images/logo.png', []],
    ['/missing.js', []],
  ])(
    '%s comes with a policy of own scripts only (a page also its own inline one), and cannot be framed or sniffed',
    async (path, inline) => {
      const answer = await raw(cloud, 'GET', path);
      const policy = String(answer.headers['content-security-policy']);
      // Splits the policy into name and value: "script-src 'self' x" becomes the key script-src
      // with the value "'self' x". The order of directives does not matter, but that of the
      // sources within one does.
      const directives = Object.fromEntries(
        policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]),
      );
      expect(directives).toMatchObject({
        'default-src': "'self'",
        'script-src': ["'self'", ...inline].join(' '),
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
      // The closing semicolon is part of the match, so no further source may follow the two given.
      expect(answer.headers['content-security-policy']).toContain(
        "connect-src 'self' http://127.0.0.1:9199 ws://localhost:9;",
      );
    } finally {
      await other.dispose();
    }
    await expect(startTestCloud(undefined, { appDir, appConnect: ["'unsafe-inline'"] })).rejects.toThrow(
      "Not an origin: 'unsafe-inline'",
    );
    // Put into the header as it stands, the semicolon would end connect-src and begin another
    // directive, so the start itself must fail.
    await expect(startTestCloud(undefined, { appDir, appConnect: ['http://x.ro; script-src *'] })).rejects.toThrow(
      /Not an origin/,
    );
  });

  it('keeps /cloud for the cloud', async () => {
    expect((await raw(cloud, 'GET', '/cloud/signin/google')).body).toContain('<title>Local sign-in — Google</title>');
    // Outside /cloud a path like this would get the index page; here it must be a JSON error.
    const unknown = await raw(cloud, 'GET', '/cloud/nothing/here');
    expect(unknown.status).toBe(404);
    expect(unknown.json().error).toMatch(/Nothing at/);
  });
});

describe('the compressed forms kept in memory', () => {
  const text = (seed: string) => Array.from({ length: 300 }, (_, i) => `${seed} ${i * 7919}`).join('\n');
  const file = (name: string, body: string) => ({
    file: `/app/${name}`,
    body: Buffer.from(body),
    contentType: 'text/javascript; charset=utf-8',
  });
  // Resolves on a later turn of the event loop, after the promise callbacks already queued, so
  // that the byte count is read once they have run.
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  it('makes a rebuilt file anew and lets go of its old forms', async () => {
    const files = new PreparedFiles();
    const first = await files.prepared(file('main.js', text('întâi')));
    await settle();
    const held = files.bytes;
    const again = await files.prepared(file('main.js', text('întâi')));
    // Each call passes a new Buffer with equal content, so getting the same object back shows that
    // the forms were reused, not made again.
    expect(again).toBe(first);
    const rebuilt = await files.prepared(file('main.js', text('apoi')));
    await settle();
    expect(rebuilt.etag).not.toBe(first.etag);
    expect(brotliDecompressSync(rebuilt.encoded.br!).toString()).toBe(text('apoi'));
    // Had the old forms stayed, the count would be about double; the 20 percent leaves room for
    // the two texts compressing differently.
    expect(files.bytes).toBeLessThan(held * 1.2);
  });

  it('keeps no more than its bound, the oldest going first', async () => {
    const one = file('a.js', text('a'));
    const single = new PreparedFiles();
    await single.prepared(one);
    await settle();
    // Room for two files of this size but not three: adding c pushes out a, and adding d pushes
    // out b.
    const bound = single.bytes * 2.5;
    const files = new PreparedFiles(bound);
    const kept = [];
    for (const name of ['a', 'b', 'c', 'd']) {
      kept.push(await files.prepared(file(`${name}.js`, text(name))));
      await settle();
      expect(files.bytes).toBeLessThanOrEqual(bound);
    }
    // d is asked for first, because asking for a makes it anew and may push others out.
    expect(await files.prepared(file('d.js', text('d')))).toBe(kept[3]);
    expect(await files.prepared(file('a.js', text('a')))).not.toBe(kept[0]);
  });
});

describe('inlineScriptHashes', () => {
  const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  // The hash covers exactly what stands between the tags, line breaks included. Only scripts that
  // run inline count: those with a src or a JSON type give none, tag names match in any case, and
  // a repeated script is listed once.
  it.each([
    ['a plain inline script', '<script>ran()</script>', [hashOf('ran()')]],
    [
      'its text byte for byte, blanks and letters beyond ASCII too',
      '<script>\n  „ș”();\n</script>',
      [hashOf('\n  „ș”();\n')],
    ],
    [
      'a module and a typed one',
      '<script type="module">a()</script><script type=text/javascript>b()</script>',
      [hashOf('a()'), hashOf('b()')],
    ],
    ['none for a script from a file', '<script src="main.js" type="module"></script>', []],
    ['none for data', '<script id="ng-state" type="application/json">{"a":1}</script>', []],
    ['one for the same script twice', '<script>a()</script><p></p><SCRIPT>a()</SCRIPT >', [hashOf('a()')]],
    ['none in a page without scripts', '<p>script</p>', []],
  ])('%s', (_, html, hashes) => {
    expect(inlineScriptHashes(html)).toEqual(hashes);
  });
});
