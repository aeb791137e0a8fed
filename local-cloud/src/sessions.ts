import { jwtVerify, SignJWT } from 'jose';
import { randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { NotSignedIn } from './errors';

const ISSUER = 'lirvena-local-cloud';
const AUDIENCE = 'lirvena-app';
const LIFETIME = '30d';
/** A session older than this gets a fresh token on its next request, so an active user never runs out. */
const RENEW_AFTER_SECONDS = 24 * 60 * 60;

export interface Session {
  uid: string;
  /** A fresh token for the same user when the one presented is getting old. */
  renewed?: string;
}

/** Reads the data folder's signing secret, making a random one (readable by its owner only) at first start. */
export function loadSecret(dataDir: string): Uint8Array<ArrayBuffer> {
  const file = join(dataDir, 'session-secret');
  try {
    writeFileSync(file, randomBytes(32).toString('base64url'), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  chmodSync(file, 0o600);
  const secret = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url');
  if (secret.length < 32) {
    throw new Error(
      `The session secret in ${file} is damaged; delete the file to make a new one (it signs everyone out).`,
    );
  }
  return new Uint8Array(secret);
}

/** What a checked session token says. */
export interface TokenClaims {
  uid: string;
  /** When it was issued and when it expires, in seconds since the epoch. */
  issuedAt: number;
  expires: number;
}

/** Tokens remembered as checked: a few per user in use, far more than the local cloud ever sees at once. */
const MAX_CHECKED_TOKENS = 10_000;

export class Sessions {
  /** Tokens that passed the check, with what they hold, until they expire: the check is the costliest part of a request. */
  private readonly checked = new Map<string, TokenClaims>();

  private constructor(private readonly key: CryptoKey) {}

  /** The secret is imported as a signing key once: given as bytes, every sign and check would import it anew. */
  static async open(secret: Uint8Array<ArrayBuffer>): Promise<Sessions> {
    const key = await crypto.subtle.importKey('raw', secret, { name: 'HMAC', hash: 'SHA-256' }, false, [
      'sign',
      'verify',
    ]);
    return new Sessions(key);
  }

  issue(uid: string): Promise<string> {
    return new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(uid)
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt()
      .setExpirationTime(LIFETIME)
      .sign(this.key);
  }

  /** The whole check of a token: its signature, issuer, audience and expiry, and a user id in it. */
  async check(token: string | undefined): Promise<TokenClaims> {
    if (!token) throw new NotSignedIn();
    let payload;
    try {
      ({ payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        audience: AUDIENCE,
      }));
    } catch {
      throw new NotSignedIn('The session is not valid or has expired; sign in again.');
    }
    const uid = payload.sub;
    if (typeof uid !== 'string' || !/^[A-Za-z0-9]{1,128}$/.test(uid))
      throw new NotSignedIn('The session names no user.');
    return { uid, issuedAt: payload.iat ?? 0, expires: payload.exp ?? 0 };
  }

  /**
   * The session of a request. A token is checked whole the first time it is seen; after that, until it expires,
   * the very same text is known to have passed (a changed character makes another text, checked anew).
   */
  async verify(token: string | undefined): Promise<Session> {
    const now = Date.now() / 1000;
    let claims = token === undefined ? undefined : this.checked.get(token);
    if (!claims || claims.expires <= now) {
      if (token) this.checked.delete(token);
      claims = await this.check(token);
      if (this.checked.size >= MAX_CHECKED_TOKENS) this.checked.delete(this.checked.keys().next().value!);
      this.checked.set(token!, claims);
    }
    const { uid } = claims;
    return now - claims.issuedAt > RENEW_AFTER_SECONDS ? { uid, renewed: await this.issue(uid) } : { uid };
  }
}

/** The token of an `Authorization: Bearer <token>` header. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer ([A-Za-z0-9._-]+)$/.exec(header ?? '');
  return match?.[1];
}
