// The shared table of access decisions on the local cloud (the same table runs on the Firestore emulator).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { parsePath } from '../src/paths';
import { loadSecret, Sessions } from '../src/sessions';
import { DocumentStore, openDatabase } from '../src/store';
import { raw, startTestCloud, storeContents, tagMap, tagValue, TestCloud } from './helpers';
import { Action, Actor, isWrite, Outcome, RuleCase, ruleCases, seedDocuments, UIDS } from './rules-table';

/**
 * These three are filled once in beforeAll and shared by all the cases. The second database handle
 * opens the same data folder as the running cloud, so seeding and token issuing need no requests.
 */
let cloud: TestCloud;
let direct: ReturnType<typeof openDatabase>;
let tokens: Record<Exclude<Actor, 'visitor'>, string>;

/** Puts the table's starting documents back, past the rules, as the emulator's rules-disabled seeding does. */
function seed(): void {
  // Emptying the table first also drops documents that an earlier case added under a generated id,
  // which writing the seed paths alone would leave behind.
  direct.exec('DELETE FROM documents');
  const store = new DocumentStore(direct);
  for (const [path, fields] of Object.entries(seedDocuments())) store.set(parsePath(path, 'document'), tagMap(fields));
}

/**
 * The path is split before escaping, so the separators survive while an id such as "a\nb" travels
 * as "a%0Ab".
 */
function request(action: Action): [string, string, object?] {
  // Each id escaped, as the app's client sends it.
  const path = action.path.split('/').map(encodeURIComponent).join('/');
  switch (action.op) {
    case 'get':
    case 'list':
      return ['GET', `/cloud/documents/${path}`];
    case 'watch':
      return ['GET', `/cloud/watch/${path}`];
    case 'delete':
      return ['DELETE', `/cloud/documents/${path}`];
    case 'set':
      return ['PUT', `/cloud/documents/${path}`, { fields: tagMap(action.data) }];
    case 'update':
      return ['PATCH', `/cloud/documents/${path}`, { fields: tagMap(action.data) }];
    case 'add':
      return ['POST', `/cloud/documents/${path}`, { fields: tagMap(action.data) }];
    case 'query':
      return [
        'POST',
        `/cloud/query/${path}`,
        { field: action.field, value: tagValue(action.value), limit: action.limit },
      ];
  }
}

/** The decision an answer stands for; anything else (a 500, a 401 of a signed-in user) fails the case. */
function outcomeOf(status: number, as: Actor): Outcome | undefined {
  if (status === 200) return 'allowed';
  if (status === 404) return 'missing';
  if (status === 400) return 'invalid';
  // A refusal has to carry the status that fits the actor: a visitor answered 403, or a signed-in
  // user answered 401, gives undefined and matches no expected outcome.
  if (status === 403 && as !== 'visitor') return 'denied';
  if (status === 401 && as === 'visitor') return 'denied';
  return undefined;
}

beforeAll(async () => {
  cloud = await startTestCloud();
  direct = openDatabase(cloud.dataDir);
  const sessions = await Sessions.open(loadSecret(cloud.dataDir), direct);
  tokens = {
    owner: await sessions.issue(UIDS.owner),
    other: await sessions.issue(UIDS.other),
    newcomer: await sessions.issue(UIDS.newcomer),
  };
});
afterAll(async () => {
  // The optional calls keep a failed beforeAll from raising a second error here.
  direct?.close();
  await cloud?.dispose();
});

describe('the production rules on the local cloud', () => {
  // It starts true so that the first case seeds; after a read the documents are still in place and
  // seeding is skipped.
  let dirty = true;
  beforeEach(() => {
    if (dirty) seed();
    dirty = false;
  });

  it.each(ruleCases().map((rule) => [rule.name, rule] as [string, RuleCase]))('%s', async (_name, rule) => {
    // Set before the request and the assertions, so that a write case that fails halfway still
    // makes the next case seed again.
    dirty = isWrite(rule.action);
    const [method, path, body] = request(rule.action);
    const before = storeContents(cloud.dataDir);
    const answer = await raw(cloud, method, path, { token: rule.as === 'visitor' ? undefined : tokens[rule.as], body });
    expect(outcomeOf(answer.status, rule.as), `${answer.status} ${answer.body.slice(0, 200)}`).toBe(rule.expect);
    if (rule.expect !== 'allowed') {
      expect(answer.json().error).toMatch(/\w{4}/);
      // A refused request must leave the stored contents exactly as they were, not merely answer
      // with an error status.
      expect(storeContents(cloud.dataDir)).toBe(before);
    }
  });
});
