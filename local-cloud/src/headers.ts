// The security headers of everything that serves the app: the local cloud and the development server of `npm start`
// (scripts/dev-server.cjs) both take them from here.
import { createHash } from 'node:crypto';

/** Where the providers keep profile pictures: Google's, and Facebook's (its picture address leads to its CDN). */
export const PROVIDER_PICTURE_ORIGINS = [
  'https://*.googleusercontent.com',
  'https://graph.facebook.com',
  'https://*.fbsbx.com',
  'https://*.fbcdn.net',
];

/** What every answer carries: no framing, no sniffing, no referrer, and no reading by a page of another origin. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
  'cross-origin-resource-policy': 'same-origin',
};

/** Answers of the cloud itself are data, never a page. */
export const CLOUD_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** The sign-in pages: no inline script or style, no framing, no form posts; the page's own script does the talking. */
export const PAGE_POLICY =
  "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self'; " +
  "form-action 'none'; base-uri 'none'; frame-ancestors 'none'";

export interface AppPolicyOptions {
  /** Origins besides its own that the app may connect to (the Firebase emulators of the Firebase-path tests). */
  connect?: string[];
  /** Origins besides the providers' that profile pictures may come from. */
  pictures?: string[];
  /** The hashes of the page's own inline scripts (`inlineScriptHashes`). */
  scripts?: string[];
}

const ORIGIN = /^(https?|wss?):\/\/[A-Za-z0-9.-]+(:\d+)?$/;
/** A picture origin may name a host's subdomains, as the providers' do. */
const PICTURE_ORIGIN = /^https:\/\/(\*\.)?[A-Za-z0-9.-]+(:\d+)?$/;

export function checkOrigin(origin: string, pattern = ORIGIN): string {
  if (!pattern.test(origin)) throw new Error(`Not an origin: ${origin}`);
  return origin;
}

/** Types of script a browser runs; any other type (the JSON of `application/json`) is data. */
const RUN_TYPES = new Set(['', 'text/javascript', 'application/javascript', 'module']);

/**
 * The hashes of the inline scripts that a page the build wrote runs, as a policy names them: those scripts run and
 * no other inline script does, whatever a page is made to hold later.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const [, attributes, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\ssrc\s*=/i.test(attributes)) continue;
    const type = /\stype\s*=\s*["']?([^"'\s>]*)/i.exec(attributes)?.[1] ?? '';
    if (!RUN_TYPES.has(type.toLowerCase())) continue;
    hashes.add(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return [...hashes];
}

/** The picture origins that PICTURE_ORIGINS names, separated by blanks or commas. */
export const pictureOriginsOf = (env: Record<string, string | undefined>): string[] =>
  (env.PICTURE_ORIGINS ?? '').split(/[\s,]+/).filter((origin) => origin !== '');

/**
 * The served app's policy: its scripts from its own origin and no inline one but those the page was built with (by
 * hash), its styles from its own origin (the toolkit and the components also set styles at run time), pictures from
 * its own origin and the picture hosts, its service worker from its own origin, connections to its own origin, and
 * no page may frame it.
 */
export function appPolicy({ connect = [], pictures = [], scripts = [] }: AppPolicyOptions = {}): string {
  return [
    "default-src 'self'",
    `script-src ${["'self'", ...scripts].join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${["'self'", 'data:', ...PROVIDER_PICTURE_ORIGINS, ...pictures.map((o) => checkOrigin(o, PICTURE_ORIGIN))].join(' ')}`,
    "font-src 'self'",
    "worker-src 'self'",
    `connect-src ${["'self'", ...connect.map((o) => checkOrigin(o))].join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The headers of the app's own files. */
export const appHeaders = (options: AppPolicyOptions = {}): Record<string, string> => ({
  ...SECURITY_HEADERS,
  'content-security-policy': appPolicy(options),
});
