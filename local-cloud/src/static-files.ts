import { createHash } from 'node:crypto';
import { readdir, readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

import { inlineScriptHashes } from './headers';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

export const contentTypeOf = (file: string) => CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';

export interface StaticFile {
  file: string;
  body: Buffer;
  contentType: string;
}

async function readIfFile(file: string): Promise<StaticFile | undefined> {
  const info = await stat(file).catch(() => undefined);
  if (!info?.isFile()) return undefined;
  return { file, body: await readFile(file), contentType: contentTypeOf(file) };
}

/**
 * The file of a built app for a request path, never outside its folder. Addresses that name no file and have
 * no extension are the app's own routes ("/opera/ion"): they get index.html, and the app's router takes over.
 */
export async function findAppFile(root: string, urlPath: string): Promise<StaticFile | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const base = resolve(root);
  const file = resolve(join(base, decoded));
  if (file !== base && !file.startsWith(base + sep)) return undefined;
  const found = await readIfFile(file === base ? join(base, 'index.html') : file);
  if (found) return found;
  return extname(decoded) === '' ? readIfFile(join(base, 'index.html')) : undefined;
}

/**
 * Names the build gave a hash of their content ("chunk-5FJ2TZQK.js", "media/literata-latin-400-normal-XK3M2PA7.woff2"):
 * a new version of such a file always has a new name. The files of assets/ keep their names.
 */
const HASHED_NAME = /^\/(media\/)?[\w.-]+-[A-Z0-9]{8}\.[a-z0-9]+$/;

/** Kept for a year without asking for files with a hashed name; every other file is asked for anew, by its ETag. */
export const cacheControlOf = (urlPath: string): string =>
  HASHED_NAME.test(urlPath) ? 'public, max-age=31536000, immutable' : 'no-cache';

/** Types whose files shrink when compressed: text, JSON, SVG and icons. */
const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json)|image\/(svg\+xml|x-icon))/;
/** Below this size, compression saves less than the headers it costs. */
const MIN_COMPRESSED_SIZE = 1024;

export type Encoding = 'br' | 'gzip';
/** What the server offers, in its order of preference. */
export const ENCODINGS: readonly Encoding[] = ['br', 'gzip'];

/** The encoding to send for an Accept-Encoding header, brotli before gzip; none when neither is accepted. */
export function encodingFor(acceptEncoding: string | undefined, offered: readonly Encoding[]): Encoding | undefined {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim());
    if (name === '') continue;
    const q = params.find((p) => p.startsWith('q='));
    const quality = q === undefined ? 1 : Number(q.slice(2));
    accepted.set(name, Number.isNaN(quality) ? 0 : quality);
  }
  const qualityOf = (encoding: Encoding) => accepted.get(encoding) ?? accepted.get('*') ?? 0;
  let best: Encoding | undefined;
  for (const encoding of offered) {
    if (qualityOf(encoding) > 0 && (best === undefined || qualityOf(encoding) > qualityOf(best))) best = encoding;
  }
  return best;
}

/** Whether an If-None-Match header names this ETag (weak and strong forms alike). */
export function matchesETag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

/** A file ready to send: its ETag, and its compressed forms where they are smaller. */
export interface PreparedFile {
  etag: string;
  /** Its answer depends on Accept-Encoding. */
  varies: boolean;
  encoded: Partial<Record<Encoding, Buffer>>;
  /** A page's inline scripts, by hash, for its policy. */
  scripts: string[];
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

async function prepare(file: StaticFile): Promise<PreparedFile> {
  // Weak: the compressed forms carry the same tag as the file itself.
  const etag = `W/"${createHash('sha256').update(file.body).digest('base64url').slice(0, 27)}"`;
  const varies = COMPRESSIBLE.test(file.contentType);
  const scripts = file.contentType.startsWith('text/html') ? inlineScriptHashes(file.body.toString('utf8')) : [];
  if (!varies || file.body.length < MIN_COMPRESSED_SIZE) return { etag, varies, encoded: {}, scripts };
  const [br, gz] = await Promise.all([
    brotli(file.body, {
      params: {
        [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
        [zlibConstants.BROTLI_PARAM_SIZE_HINT]: file.body.length,
        [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT,
      },
    }),
    gzipped(file.body, { level: zlibConstants.Z_BEST_COMPRESSION }),
  ]);
  const encoded: Partial<Record<Encoding, Buffer>> = {};
  if (br.length < file.body.length) encoded.br = br;
  if (gz.length < file.body.length) encoded.gzip = gz;
  return { etag, varies, encoded, scripts };
}

/**
 * The compressed forms of the app's files, made once per content and kept in memory: a rebuilt file is made
 * anew, and the oldest forms go once they pass `maxBytes`.
 */
export class PreparedFiles {
  private readonly _byPath = new Map<string, { body: Buffer; prepared: Promise<PreparedFile>; bytes: number }>();
  private _bytes = 0;
  private _stopped = false;

  constructor(private readonly maxBytes = 64 * 1024 * 1024) {}

  prepared(file: StaticFile): Promise<PreparedFile> {
    const kept = this._byPath.get(file.file);
    if (kept && kept.body.equals(file.body)) return kept.prepared;
    if (kept) this._forget(file.file);
    const entry = { body: file.body, prepared: prepare(file), bytes: file.body.length };
    this._byPath.set(file.file, entry);
    this._bytes += entry.bytes;
    void entry.prepared.then(
      (ready) => {
        if (this._byPath.get(file.file) !== entry) return;
        const compressed = (ready.encoded.br?.length ?? 0) + (ready.encoded.gzip?.length ?? 0);
        entry.bytes += compressed;
        this._bytes += compressed;
        this._trim();
      },
      () => {
        if (this._byPath.get(file.file) === entry) this._forget(file.file);
      },
    );
    return entry.prepared;
  }

  /** Makes the forms of every file of the app folder ahead of the first request for it, until `stop()`. */
  async prepareAll(root: string): Promise<void> {
    for (const entry of await readdir(root, { recursive: true, withFileTypes: true })) {
      if (this._stopped) return;
      if (!entry.isFile()) continue;
      const file = join(entry.parentPath, entry.name);
      // A file removed since the folder was read (a new build) is made when it is asked for.
      const body = await readFile(file).catch((error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') return undefined;
        throw error;
      });
      if (body) await this.prepared({ file, body, contentType: contentTypeOf(file) });
    }
  }

  stop() {
    this._stopped = true;
  }

  /** What the kept files and their forms take in memory. */
  get bytes(): number {
    return this._bytes;
  }

  private _trim() {
    for (const path of this._byPath.keys()) {
      if (this._bytes <= this.maxBytes) return;
      this._forget(path);
    }
  }

  private _forget(path: string) {
    const kept = this._byPath.get(path);
    if (!kept) return;
    this._byPath.delete(path);
    this._bytes -= kept.bytes;
  }
}
