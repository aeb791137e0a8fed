import type Database from 'better-sqlite3';
import { jwtVerify, SignJWT } from 'jose';
import { createHash, randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { NotSignedIn } from './errors';

const ISSUER = 'lirvena-local-cloud';
const AUDIENCE = 'lirvena-app';
const DAY = 24 * 60 * 60;
/** How long one token lasts, in seconds: a device left unused for longer signs in again. */
export const TOKEN_LIFETIME = 7 * DAY;
/** A token older than this gets a fresh one on its next request, so an active user does not run out early. */
export const RENEW_AFTER = DAY;
/** A session ends this long after its sign-in, however often its tokens were renewed. */
export const SESSION_LIFETIME = 30 * DAY;

export interface Session {
  uid: string;
  /** The session's id, the same in every token it hands out. */
  sid: string;
  /** A fresh token of the same session when the one presented is getting old. */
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
  sid: string;
  /** When it was issued and when it expires, in seconds since the epoch. */
  issuedAt: number;
  expires: number;
}

/** Tokens remembered as checked: a few per user in use, far more than the local cloud ever sees at once. */
const MAX_CHECKED_TOKENS = 10_000;
const now = () => Math.floor(Date.now() / 1000);

interface SessionRow {
  uid: string;
  ends: number;
}

/**
 * Sessions, one per sign-in, kept in the database: a token names its session, and a session that was signed out of
 * or has reached its end takes every token it handed out with it.
 */
export class Sessions {
  /** Tokens whose signature and claims passed, with what they hold, until they expire: that check is the costliest part of a request. */
  private readonly checked = new Map<string, TokenClaims>();
  private readonly statements;

  private constructor(
    private readonly key: CryptoKey,
    /** Names the signing key in every token, so that a token of another key is refused before any other check. */
    private readonly keyId: string,
    db: Database.Database,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS sessions (
      id   TEXT PRIMARY KEY,
      uid  TEXT NOT NULL,
      ends INTEGER NOT NULL
    ) WITHOUT ROWID`);
    db.prepare('DELETE FROM sessions WHERE ends <= ?').run(now());
    this.statements = {
      insert: db.prepare('INSERT INTO sessions (id, uid, ends) VALUES (?, ?, ?)'),
      find: db.prepare('SELECT uid, ends FROM sessions WHERE id = ?'),
      remove: db.prepare('DELETE FROM sessions WHERE id = ?'),
    };
  }

  /** The secret is imported as a signing key once: given as bytes, every sign and check would import it anew. */
  static async open(secret: Uint8Array<ArrayBuffer>, db: Database.Database): Promise<Sessions> {
    const key = await crypto.subtle.importKey('raw', secret, { name: 'HMAC', hash: 'SHA-256' }, false, [
      'sign',
      'verify',
    ]);
    const keyId = createHash('sha256').update(secret).digest('base64url').slice(0, 16);
    return new Sessions(key, keyId, db);
  }

  /** Starts a session for a user who signed in, and gives its first token. */
  issue(uid: string): Promise<string> {
    const sid = randomBytes(16).toString('base64url');
    const ends = now() + SESSION_LIFETIME;
    this.statements.insert.run(sid, uid, ends);
    return this._token(uid, sid, ends);
  }

  /** Ends a session: none of its tokens is taken any more. */
  end(sid: string): void {
    this.statements.remove.run(sid);
  }

  /** Whether a session is still on: not signed out of and not past its end. */
  isLive(sid: string, uid: string): boolean {
    const row = this.statements.find.get(sid) as SessionRow | undefined;
    return row !== undefined && row.uid === uid && row.ends > now();
  }

  /** The check of a token by itself: its key, signature, issuer, audience, times, and a user and a session in it. */
  async check(token: string | undefined): Promise<TokenClaims> {
    if (!token) throw new NotSignedIn();
    let payload;
    try {
      ({ payload } = await jwtVerify(
        token,
        (header) => {
          if (header.kid !== this.keyId) throw new Error('unknown key');
          return this.key;
        },
        { algorithms: ['HS256'], issuer: ISSUER, audience: AUDIENCE, requiredClaims: ['iat', 'exp', 'sub', 'sid'] },
      ));
    } catch {
      throw new NotSignedIn('The session is not valid or has expired; sign in again.');
    }
    const { sub: uid, sid, iat, exp } = payload;
    if (typeof uid !== 'string' || !/^[A-Za-z0-9]{1,128}$/.test(uid))
      throw new NotSignedIn('The session names no user.');
    if (typeof sid !== 'string' || typeof iat !== 'number' || typeof exp !== 'number')
      throw new NotSignedIn('The session is not valid; sign in again.');
    return { uid, sid, issuedAt: iat, expires: exp };
  }

  /**
   * The session of a request. A token is checked whole the first time it is seen; after that, until it expires,
   * the very same text is known to have passed (a changed character makes another text, checked anew). Its session
   * is looked up every time, so a sign-out counts at once.
   */
  async verify(token: string | undefined): Promise<Session> {
    const time = now();
    let claims = token === undefined ? undefined : this.checked.get(token);
    if (!claims || claims.expires <= time) {
      if (token) this.checked.delete(token);
      claims = await this.check(token);
      if (this.checked.size >= MAX_CHECKED_TOKENS) this.checked.delete(this.checked.keys().next().value!);
      this.checked.set(token!, claims);
    }
    const { uid, sid } = claims;
    const row = this.statements.find.get(sid) as SessionRow | undefined;
    if (!row || row.uid !== uid || row.ends <= time) {
      throw new NotSignedIn('The session has ended; sign in again.');
    }
    // A renewal never reaches past the session's end: near it, the token in use is kept until it runs out.
    const renewable =
      time - claims.issuedAt > RENEW_AFTER && Math.min(time + TOKEN_LIFETIME, row.ends) > claims.expires;
    return renewable ? { uid, sid, renewed: await this._token(uid, sid, row.ends) } : { uid, sid };
  }

  private _token(uid: string, sid: string, ends: number): Promise<string> {
    const issued = now();
    return new SignJWT({ sid })
      .setProtectedHeader({ alg: 'HS256', kid: this.keyId })
      .setSubject(uid)
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt(issued)
      .setExpirationTime(Math.min(issued + TOKEN_LIFETIME, ends))
      .sign(this.key);
  }
}

/** The token of an `Authorization: Bearer <token>` header. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer ([A-Za-z0-9._-]+)$/.exec(header ?? '');
  return match?.[1];
}
