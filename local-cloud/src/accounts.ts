import type Database from 'better-sqlite3';

import { BadRequest, NotFound } from './errors';
import { newUserId } from './ids';
import { isPictureAddress } from './rules';

export const PROVIDERS = ['facebook', 'google', 'apple'] as const;
export type Provider = (typeof PROVIDERS)[number];
export const PROVIDER_NAMES: Record<Provider, string> = { facebook: 'Facebook', google: 'Google', apple: 'Apple' };

const CREDENTIAL_PROVIDERS: Record<string, Provider> = {
  'facebook.com': 'facebook',
  'google.com': 'google',
  'apple.com': 'apple',
};

export const isProvider = (name: string): name is Provider => (PROVIDERS as readonly string[]).includes(name);

/** What the test account pages and fake tokens tell about a person. */
export interface Person {
  givenName?: string;
  familyName?: string;
  email?: string;
  picture?: string;
}

export interface Account {
  uid: string;
  /** The e-mail address, lower-cased, or "sub:<subject>" for a token that carries none. */
  key: string;
  person: Person;
}

/** The profile in the shape that each provider hands to Firebase Authentication. */
export function providerProfile(provider: Provider, person: Person): Record<string, unknown> {
  const present = (fields: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
  switch (provider) {
    case 'google':
      return present({
        given_name: person.givenName,
        family_name: person.familyName,
        email: person.email,
        picture: person.picture,
      });
    case 'facebook':
      return present({
        first_name: person.givenName,
        last_name: person.familyName,
        email: person.email,
        picture: { data: { url: person.picture ?? null } },
      });
    case 'apple':
      return present({ email: person.email });
  }
}

function text(value: unknown, label: string, max: number, required: boolean): string | undefined {
  if (value === undefined || value === null || value === '') {
    if (required) throw new BadRequest(`${label} is required.`);
    return undefined;
  }
  if (typeof value !== 'string') throw new BadRequest(`${label} must be a text.`);
  const trimmed = value.trim();
  if (trimmed.length > max) throw new BadRequest(`${label} is longer than ${max} characters.`);
  if (required && trimmed === '') throw new BadRequest(`${label} is required.`);
  return trimmed === '' ? undefined : trimmed;
}

function email(value: unknown, required: boolean): string | undefined {
  const address = text(value, 'Email', 254, required);
  if (address !== undefined && !/^[^\s@]+@[^\s@]+$/.test(address)) {
    throw new BadRequest('Email is not an e-mail address.');
  }
  return address;
}

/** Only a picture address that a profile may hold: the app would store it, and the rules refuse any other. */
function pictureUrl(value: unknown): string | undefined {
  const url = text(value, 'Picture URL', 2048, false);
  if (url !== undefined && !isPictureAddress({ text: url })) {
    throw new BadRequest('Picture URL must be an https address (https://…), without blanks or quotes.');
  }
  return url;
}

/** The form of a provider page: a new (or renewed) test account. */
export function personFromForm(body: Record<string, unknown>): Person {
  return {
    givenName: text(body.givenName, 'Given name', 100, true),
    familyName: text(body.familyName, 'Family name', 100, true),
    email: email(body.email, true),
    picture: pictureUrl(body.picture),
  };
}

/** Reads a native sign-in stand-in: the token is the JSON text of its claims, as the Firebase emulator takes it. */
export function personFromCredential(body: Record<string, unknown>): {
  provider: Provider;
  person: Person;
  key: string;
} {
  const provider = typeof body.providerId === 'string' ? CREDENTIAL_PROVIDERS[body.providerId] : undefined;
  if (!provider) throw new BadRequest('The credential names no known provider.');
  let claims: unknown;
  try {
    claims = typeof body.token === 'string' ? JSON.parse(body.token) : undefined;
  } catch {
    claims = undefined;
  }
  if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) {
    throw new BadRequest('The credential is not a test token (the JSON text of its claims).');
  }
  const c = claims as Record<string, unknown>;
  const person: Person = {
    givenName: text(c.given_name ?? c.first_name, 'given_name', 100, false),
    familyName: text(c.family_name ?? c.last_name, 'family_name', 100, false),
    email: email(c.email, false),
    picture: pictureUrl(c.picture),
  };
  const sub = text(c.sub, 'sub', 128, false);
  if (!person.email && !sub) throw new BadRequest('The test token needs an "email" or a "sub" claim.');
  return { provider, person, key: person.email ? person.email.toLowerCase() : `sub:${sub}` };
}

interface AccountRow {
  uid: string;
  email: string;
  profile: string;
}

const toAccount = (row: AccountRow): Account => ({ uid: row.uid, key: row.email, person: JSON.parse(row.profile) });

/** Test accounts, one per provider and e-mail address, each with a user id made once and kept. */
export class Accounts {
  private readonly statements;

  constructor(db: Database.Database) {
    this.statements = {
      list: db.prepare(
        "SELECT uid, email, profile FROM accounts WHERE provider = ? AND email NOT LIKE 'sub:%' ORDER BY seq",
      ),
      find: db.prepare('SELECT uid, email, profile FROM accounts WHERE provider = ? AND email = ?'),
      save: db.prepare(
        `INSERT INTO accounts (provider, email, uid, profile) VALUES (?, ?, ?, ?)
         ON CONFLICT (provider, email) DO UPDATE SET profile = excluded.profile`,
      ),
    };
  }

  list(provider: Provider): Account[] {
    return (this.statements.list.all(provider) as AccountRow[]).map(toAccount);
  }

  find(provider: Provider, key: string): Account {
    const row = this.statements.find.get(provider, key.toLowerCase()) as AccountRow | undefined;
    if (!row) throw new NotFound(`There is no ${PROVIDER_NAMES[provider]} test account for ${key}.`);
    return toAccount(row);
  }

  /** Creates the account, or keeps its user id and takes the new details. */
  save(provider: Provider, key: string, person: Person): Account {
    const normalKey = key.toLowerCase();
    this.statements.save.run(provider, normalKey, newUserId(), JSON.stringify(person));
    return this.find(provider, normalKey);
  }
}
