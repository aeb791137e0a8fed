import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';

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

/** The service worker's manifest and scripts at the app's root: what tells a browser that a new version is out. */
const WORKER_FILE = /^\/(ngsw\.json|[\w.-]*worker[\w.-]*\.js)$/;

/** Files a browser must ask for anew before it uses its copy: the page, and the service worker's files. */
export const mustRevalidate = (urlPath: string, contentType: string): boolean =>
  contentType.startsWith('text/html') || WORKER_FILE.test(urlPath);
