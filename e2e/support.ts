// What the browser tests share: fresh users in the test cloud, signing a page in, and store calls as a user.
import { Page, test } from '@playwright/test';
import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, statSync } from 'node:fs';
import { join, normalize } from 'node:path';
import { promisify } from 'node:util';

import { parsePath } from '../local-cloud/src/paths';
import { DocumentStore, openDatabase } from '../local-cloud/src/store';
import type { UserRecord, ViewOptions } from '../src/app/core/models';

/** Where a test keeps a screenshot: its own output folder, which the run empties at its start. */
export const shot = (name: string): string => test.info().outputPath(name);

export const baseURL = `http://127.0.0.1:${process.env.E2E_PORT ?? 8200}`;
/** Where the local cloud client keeps its session in the page's storage. */
export const SESSION_KEY = 'lirvena.localCloud.session';

/** The app's own root: the page the server sends holds first screens of its own beside it until the app's page is up. */
export const appRoot = (page: Page) => page.locator('app-root:not([ng-server-context])');

/** A sign-in button of the app's own sign-in page. */
export const loginButton = (page: Page, provider: 'facebook' | 'google' | 'apple') =>
  appRoot(page).locator(`ion-button.login-${provider}`);

export interface TestUser {
  uid: string;
  token: string;
  email: string;
  record: UserRecord;
}

export interface StoredDoc {
  id: string;
  fields: Record<string, unknown>;
}

type Tagged = Record<string, unknown>;

function tag(value: unknown): Tagged {
  if (value === null || value === undefined) return { null: null };
  if (value instanceof Date) return { time: value.toISOString() };
  if (Array.isArray(value)) return { list: value.map(tag) };
  if (typeof value === 'object') return { map: tagMap(value as Record<string, unknown>) };
  if (typeof value === 'string') return { text: value };
  if (typeof value === 'number') return { number: value };
  if (typeof value === 'boolean') return { boolean: value };
  throw new Error(`cannot store ${typeof value}`);
}
export const tagMap = (map: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(map).map(([k, v]) => [k, tag(v)]));

function untag(value: Tagged): unknown {
  const [[kind, inner]] = Object.entries(value);
  if (kind === 'map') return untagMap(inner as Record<string, Tagged>);
  if (kind === 'list') return (inner as Tagged[]).map(untag);
  return inner;
}
const untagMap = (map: Record<string, Tagged>) =>
  Object.fromEntries(Object.entries(map).map(([k, v]) => [k, untag(v)]));
const untagDocs = (docs: { id: string; fields: Record<string, Tagged> }[]): StoredDoc[] =>
  docs.map((d) => ({ id: d.id, fields: untagMap(d.fields) }));

async function call(user: TestUser | null, method: string, path: string, body?: unknown) {
  const response = await fetch(`${baseURL}/cloud/${path}`, {
    method,
    headers: {
      ...(user ? { authorization: `Bearer ${user.token}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${answer.error}`);
  return answer;
}

/** The pages a test signed in: the helpers that read the cloud first let each of them send what its device holds. */
const signedInPages = new Set<Page>();

/** Waits until the page's device holds no write that the cloud has not taken (its sync line counts none waiting). */
export async function synced(page: Page, timeout = 15_000): Promise<void> {
  const deadline = Date.now() + timeout;
  for (;;) {
    if (page.isClosed()) return;
    try {
      // A save still under way has not handed its writes to the device yet; the count shows a frame after they are.
      const idle = () =>
        !document.documentElement.hasAttribute('data-waiting') &&
        !document.querySelector('ion-loading') &&
        (document.querySelector('app-sync-status')?.getAttribute('data-pending') ?? '0') === '0';
      const left = () => ({ timeout: Math.max(1, deadline - Date.now()) });
      await page.waitForFunction(idle, undefined, left());
      await page.waitForTimeout(100);
      await page.waitForFunction(idle, undefined, left());
      return;
    } catch (error) {
      // A page navigating away lost its context: ask the next one.
      if (Date.now() >= deadline || !/context|destroyed|navigat/i.test(String(error))) throw error;
    }
  }
}

/** Every signed-in page of the test has sent what it holds. */
const allSynced = () => Promise.all([...signedInPages].map((page) => synced(page)));

/**
 * Runs `action` and waits until the page shown by `scope` (a page element, "app-user-library") has finished a read
 * it started: the count of reads its content has finished goes up.
 */
export async function afterRead(page: Page, scope: string, action: () => Promise<unknown>): Promise<void> {
  // Every page in the document notes its count: a page come back to counts on from it, a page made anew from none.
  await page
    .evaluate(() => {
      for (const content of document.querySelectorAll<HTMLElement & { __readsMark?: number }>(
        'ion-content[data-reads]',
      ))
        content.__readsMark = Number(content.dataset['reads']);
    })
    .catch(() => undefined);
  await action();
  await page.waitForFunction(
    (shown) => {
      const content = document.querySelector(`${shown} ion-content[data-reads]`) as
        (HTMLElement & { __readsMark?: number }) | null;
      if (!content) return false;
      // The page that was left has gone too: no page transition is still under way.
      if (document.querySelectorAll(shown).length !== 1) return false;
      return Number(content.dataset['reads']) > (content.__readsMark ?? 0);
    },
    `${scope}:not(.ion-page-hidden)`,
    { timeout: 15_000 },
  );
}

/** The cloud's documents as they are now, without waiting for the pages: for what must not have arrived yet. */
export const cloudNow = {
  async get(user: TestUser, path: string): Promise<Record<string, unknown> | null> {
    const { fields } = await call(user, 'GET', `documents/${path}`);
    return fields ? untagMap(fields as Record<string, Tagged>) : null;
  },
  async set(user: TestUser, path: string, fields: Record<string, unknown>): Promise<void> {
    await call(user, 'PUT', `documents/${path}`, { fields: tagMap(fields) });
  },
  async update(user: TestUser, path: string, fields: Record<string, unknown>): Promise<void> {
    await call(user, 'PATCH', `documents/${path}`, { fields: tagMap(fields) });
  },
  async add(user: TestUser, collectionPath: string, fields: Record<string, unknown>): Promise<string> {
    return (await call(user, 'POST', `documents/${collectionPath}`, { fields: tagMap(fields) })).id as string;
  },
  async remove(user: TestUser, path: string): Promise<void> {
    await call(user, 'DELETE', `documents/${path}`);
  },
  async query(user: TestUser, collectionPath: string, field: string, value: unknown): Promise<StoredDoc[]> {
    const { docs } = await call(user, 'POST', `query/${collectionPath}`, { field, value: tag(value) });
    return untagDocs(docs as never);
  },
  async list(user: TestUser, collectionPath: string): Promise<StoredDoc[]> {
    const { docs } = await call(user, 'GET', `documents/${collectionPath}`);
    return untagDocs(docs as never);
  },
};

/** The cloud's documents once every signed-in page has sent what its device holds. */
export const cloud = {
  ...cloudNow,
  async get(user: TestUser, path: string) {
    await allSynced();
    return cloudNow.get(user, path);
  },
  async query(user: TestUser, collectionPath: string, field: string, value: unknown) {
    await allSynced();
    return cloudNow.query(user, collectionPath, field, value);
  },
  async list(user: TestUser, collectionPath: string) {
    await allSynced();
    return cloudNow.list(user, collectionPath);
  },
};

/**
 * Adds a document straight into the test cloud's store, past its rules: a record that the production rules refuse,
 * which stored data can still hold (written before the rules checked shapes, or by hand in the console).
 */
export function addPastTheRules(collectionPath: string, fields: Record<string, unknown>): string {
  return withStore((store) => store.add(parsePath(collectionPath, 'collection'), tagMap(fields)));
}

/** Sets a document straight in the test cloud's store to exactly these fields, past its rules, like the above. */
export function setPastTheRules(path: string, fields: Record<string, unknown>): void {
  withStore((store) => store.set(parsePath(path, 'document'), tagMap(fields)));
}

function withStore<T>(work: (store: DocumentStore) => T): T {
  const db = openDatabase(process.env.E2E_DATA_DIR!);
  try {
    return work(new DocumentStore(db));
  } finally {
    db.close();
  }
}

export interface NewUserOptions {
  firstName?: string | null;
  lastName?: string | null;
  photoUrl?: string | null;
  viewOptions?: ViewOptions;
  provider?: 'google' | 'facebook' | 'apple';
  /** false: the account alone, without its profile in the cloud (the profile cannot be deleted afterwards). */
  profile?: boolean;
}

/** A fresh account in the test cloud with its profile document, as a first sign-in would have left it. */
export async function newUser(options: NewUserOptions = {}): Promise<TestUser> {
  const provider = options.provider ?? 'google';
  const email = `elev-${randomUUID().slice(0, 8)}@exemplu.ro`;
  const firstName = options.firstName === undefined ? 'Ana' : options.firstName;
  const lastName = options.lastName === undefined ? 'Popescu' : options.lastName;
  const account = await call(null, 'POST', `signin/${provider}`, {
    // The account form wants both names; the profile keeps what the test asked for.
    givenName: firstName || 'Elev',
    familyName: lastName || 'Test',
    email,
  });
  const record: UserRecord = {
    authId: account.uid as string,
    firstName,
    lastName,
    phone: null,
    email,
    photoUrl: options.photoUrl ?? null,
    loginFrom: provider,
    device: 'android',
    createTime: new Date().toISOString(),
    viewOptions: options.viewOptions ?? { color: 'black', size: 'normal', dark: false },
  };
  const user: TestUser = { uid: record.authId, token: account.token as string, email, record };
  if (options.profile !== false) {
    await cloud.set(user, `users/${user.uid}`, { ...record, createTime: new Date(record.createTime as string) });
  }
  return user;
}

/** The same user in a session of its own, as a sign-in on another device gives (a sign-out ends only its own). */
export async function anotherSession(user: TestUser): Promise<TestUser> {
  const { token } = await call(null, 'POST', `signin/${user.record.loginFrom}`, { email: user.email });
  return { ...user, token: token as string };
}

/** Where the test users' profile pictures live: an https address, as the store requires, answered by the test. */
export const PICTURES = 'https://pictures.exemplu.ro';

/** Answers the page's requests for pictures under PICTURES with the built app's files of the same path. */
export async function servePictures(page: Page): Promise<void> {
  const appDir = process.env.E2E_APP_DIR ?? 'dist/lirvena/browser';
  await page.route(`${PICTURES}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    // The address's path is absolute, so normalising it cannot climb above the app's folder.
    const file = join(appDir, normalize(path));
    if (existsSync(file) && statSync(file).isFile()) await route.fulfill({ path: file });
    else await route.fulfill({ status: 404, body: '' });
  });
}

/** Signs the user in on the page's device: the device keys and the cloud session, as a finished sign-in leaves them. */
export async function signIn(page: Page, user: TestUser): Promise<void> {
  signedInPages.add(page);
  page.once('close', () => signedInPages.delete(page));
  await page.goto('/cloud/health');
  await page.evaluate(
    ({ user, sessionKey }) => {
      localStorage.setItem('CapacitorStorage.lrv__usr', JSON.stringify(user.record));
      localStorage.setItem('CapacitorStorage.lrv__tok', user.uid);
      localStorage.setItem('CapacitorStorage.lrv__vop', JSON.stringify(user.record.viewOptions));
      localStorage.setItem(sessionKey, user.token);
    },
    { user, sessionKey: SESSION_KEY },
  );
}

/** Runs the planner admin command against the test cloud's data folder. */
export async function agenda(args: string[]): Promise<string> {
  const { stdout } = await promisify(execFile)('npx', ['tsx', 'local-cloud/src/admin.ts', ...args], {
    env: { ...process.env, LOCAL_CLOUD_DATA: process.env.E2E_DATA_DIR },
  });
  return stdout;
}
