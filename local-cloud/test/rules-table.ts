// One table of requests and the decision the production rules give each: run on the local cloud and on the
// Cloud Firestore emulator with firestore.rules, both must decide every case as written here.

import { colors, sizes } from '../../src/app/reader/view-style';

/**
 * The owner and the other user both have seeded documents. The newcomer is signed in but has no
 * profile yet, which makes its first write a create. The visitor has no user id, so the local
 * runner sends its requests without a token, and the table expects a refusal for each of them,
 * even for the planner, which signed-in users may read.
 */
export type Actor = 'owner' | 'other' | 'newcomer' | 'visitor';
/** `invalid`: the store itself refuses the request as malformed (Firestore's invalid-argument), before any rule. */
export type Outcome = 'allowed' | 'denied' | 'missing' | 'invalid';
/** Plain values as the app hands them to a store: texts, numbers, booleans, null, Dates, maps. */
export type Fields = Record<string, unknown>;

/**
 * The op decides which kind of path fits. For get, watch, delete, set and update it names a
 * document and has an even number of parts, as in users/owner; for list, add and query it names a
 * collection and has an odd number, as in users/owner/operaNotes. Ids stand here unescaped, even
 * those with a NUL or a line break, so a runner has to escape them itself.
 */
export type Action =
  | { op: 'get' | 'watch' | 'list' | 'delete'; path: string }
  | { op: 'set' | 'update' | 'add'; path: string; data: Fields }
  | { op: 'query'; path: string; field: string; value: unknown; limit?: number };

/**
 * A case is judged against the seeded documents alone and must not lean on what an earlier case
 * wrote. The local runner puts the seed back after any write, so a case that needs another
 * starting state needs it in seedDocuments.
 */
export interface RuleCase {
  /**
   * Used as the test's title, so it should tell the case apart from its neighbours; boundary cases
   * carry their number in it for that reason.
   */
  name: string;
  /**
   * Chooses whose token goes with the request. Whose documents are touched is decided by the path
   * alone, so the pair of the two is what an ownership case really tests.
   */
  as: Actor;
  /**
   * Its op also tells the local runner whether the documents must be seeded again before the next
   * case.
   */
  action: Action;
  /**
   * This is the decision, not whether a document was found: reading the absent note n9 is allowed,
   * and so is deleting it. The table uses missing for one request, an update with a whole valid
   * note at n9. For any outcome but allowed, the local runner also checks for an error text and
   * for unchanged contents.
   */
  expect: Outcome;
}

/** The signed-in user id of each actor; the visitor has none. */
export const UIDS = { owner: 'owner', other: 'other', newcomer: 'newcomer' } as const;

/**
 * The defaults make a set of preferences that the rules accept, so a case names just the value it
 * is about: viewOptions('black', 'tiny') gives black, tiny and dark false, and the size alone
 * decides. The parameters are plain strings, which lets cases pass values that the app does not
 * offer, such as "red".
 */
export const viewOptions = (color = 'black', size = 'normal', dark = false) => ({ color, size, dark });

/**
 * Builds a complete profile that the rules accept. The given fields are spread last, so they
 * replace a default or add a name: profile('other', { firstName: 'Dan' }) keeps all the rest. They
 * cannot take a field away; that needs the without helper. createTime is a fixed moment, so two
 * calls give equal values and a rewrite of the seeded profile with new preferences changes nothing
 * else. With the current time here, that rewrite would also move createTime.
 */
export const profile = (uid: string, fields: Fields = {}): Fields => ({
  authId: uid,
  firstName: 'Ana',
  lastName: 'Pop',
  phone: null,
  email: 'ana@exemplu.ro',
  photoUrl: null,
  loginFrom: 'google',
  device: 'android',
  createTime: new Date('2025-09-15T08:30:00.000Z'),
  viewOptions: viewOptions(),
  ...fields,
});

/**
 * Builds a complete note that the rules accept, with the given fields spread over it. It has no id
 * field, since an added note cannot know its id beforehand; cases about ids put one in. The
 * operaId joins a short work id and a section type: "ioncomA" is "ion" with "comA", and
 * "luceacontent" is "lucea" with "content". A default that the rules stop accepting would turn the
 * allowed note cases into failures, and the denied ones would then pass for the wrong reason.
 */
export const note = (fields: Fields = {}): Fields => ({
  operaId: 'ioncomA',
  index: 3,
  content: 'de reținut',
  highlight: true,
  bookmark: false,
  ...fields,
});

/**
 * Returns a copy and leaves its argument as it was. It looks at top-level names alone and ignores
 * a name that is not there, so a misspelt one would silently test the full document. Preferences
 * that lack dark are therefore written out by hand in their case.
 */
const without = (fields: Fields, ...names: string[]) =>
  Object.fromEntries(Object.entries(fields).filter(([name]) => !names.includes(name)));

/** What both clouds hold before each case: two users with a profile, a note and a shelf entry, and the planner. */
export function seedDocuments(): Record<string, Fields> {
  // Keys are whole document paths, and each call builds new objects, so a caller may change what
  // it gets. What is absent matters as much as what is here: the cases count on there being no
  // profile for the newcomer, no notes n2 or n9 and no shelf entry b2. Seeding any of these would
  // turn a create into a rewrite, or a note that is gone into one that exists.
  return {
    'users/owner': profile('owner'),
    'users/owner/operaNotes/n1': note(),
    'users/owner/bookmarkedOperas/b1': { operaId: 'ioncomA' },
    'users/other': profile('other', { firstName: 'Dan' }),
    'users/other/operaNotes/n1': note(),
    'users/other/bookmarkedOperas/b1': { operaId: 'ioncomA' },
    'settings/agendaDetails': { stock: 'limitat' },
  };
}

/**
 * The local runner seeds again only after an action for which this is true. A new op that changes
 * documents must be added to the list by hand, since the compiler does not check it against the
 * union; otherwise its leftovers would reach the cases that follow.
 */
export const isWrite = (action: Action) => ['set', 'update', 'add', 'delete'].includes(action.op);

/**
 * In milliseconds, to be added to or taken from Date.now().
 */
const HOUR = 3600_000;
/**
 * The length is that of the whole address, prefix included. The prefix has 28 characters, so
 * https(2048) appends 2020 letters and https(2049) one more. A length under 28 would make repeat
 * throw a RangeError.
 */
const https = (length: number) =>
  `https://pictures.exemplu.ro/${'a'.repeat(length - 'https://pictures.exemplu.ro/'.length)}`;
/**
 * Each of these emoji is one code point but two UTF-16 units and four UTF-8 bytes, so it shows how
 * a limit counts. With a limit of 200, emoji(100) is 200 units and allowed, though it is 400
 * bytes; emoji(101) is 202 units and denied, though it is just 101 code points. Both clouds must
 * therefore count UTF-16 units, as a JavaScript string's length does.
 */
const emoji = (count: number) => '😀'.repeat(count);

/**
 * Reading a path with no document is still a decision of the rules: the newcomer may read its own
 * profile before it exists.
 */
const get = (path: string): Action => ({ op: 'get', path });
/**
 * The table gives following a document the same answer as reading it wherever it tries both with
 * the same actor and path.
 */
const watch = (path: string): Action => ({ op: 'watch', path });
/**
 * Asks for a whole collection, with no filter. That is why the owner may not list users, yet may
 * query it for their own authId.
 */
const list = (path: string): Action => ({ op: 'list', path });
/**
 * Named remove because delete is a reserved word in JavaScript; the op itself keeps the name
 * delete.
 */
const remove = (path: string): Action => ({ op: 'delete', path });
/**
 * Hands over a whole document, and the path decides whether that creates or rewrites. The shelf
 * shows the difference: the same fields are allowed at b2, which does not exist, and denied at b1,
 * which does.
 */
const set = (path: string, data: Fields): Action => ({ op: 'set', path, data });
/**
 * Names just the fields to change, and the document must exist already. At the absent note n9 the
 * data decides the answer: a whole valid note gives missing, while a lone bookmark is denied.
 */
const update = (path: string, data: Fields): Action => ({ op: 'update', path, data });
/**
 * Takes a collection path, because the new document's id is generated and not chosen by the case.
 */
const add = (path: string, data: Fields): Action => ({ op: 'add', path, data });
/**
 * The limit key is left out when no limit is given, instead of being present with the value
 * undefined.
 */
const query = (path: string, field: string, value: unknown, limit?: number): Action => ({
  op: 'query',
  path,
  field,
  value,
  ...(limit === undefined ? {} : { limit }),
});

/** A first sign-in's profile write: the newcomer sets its own document. */
const firstProfile = (name: string, fields: Fields, expect: Outcome): RuleCase => ({
  name: `a new profile with ${name}`,
  as: 'newcomer',
  action: set('users/newcomer', { ...profile('newcomer'), ...fields }),
  expect,
});
/**
 * The data is taken as it stands and not merged into a valid note, unlike the fields of
 * firstProfile, so a case can leave a field out or send something that is no note at all. The
 * write is an add, so an id field can match nothing the sender knows, and a note naming "n9" is
 * denied. Cases where the id should match its path use set instead.
 */
const newNote = (name: string, data: Fields, expect: Outcome): RuleCase => ({
  name: `a new note with ${name}`,
  as: 'owner',
  action: add('users/owner/operaNotes', data),
  expect,
});
/**
 * The plain builder for cases that fit none of the helpers with a fixed actor. Its arguments
 * follow the order of a case's title: who, does what, with which result.
 */
const c = (name: string, as: Actor, action: Action, expect: Outcome): RuleCase => ({ name, as, action, expect });
/**
 * Uses set, because with add the case could not choose the id. The note is valid and carries no id
 * field, so the id in the path is all that can change the outcome. Two kinds of refusal must stay
 * apart: 129 letters are denied by the rules, while "__x__" and "." are invalid, refused by the
 * store before any rule is asked.
 */
const noteAt = (name: string, id: string, expect: Outcome): RuleCase =>
  c(`the owner writes a note at ${name}`, 'owner', set(`users/owner/operaNotes/${id}`, note()), expect);

export function ruleCases(): RuleCase[] {
  // Read once, while the table is being built and before any request is sent, so times ahead of it
  // shrink as the run goes on. The case a minute ahead can only come closer to the present, which
  // keeps it allowed. The case an hour ahead needs its wide margin to be still clearly in the
  // future when its turn comes.
  const now = Date.now();
  // A denied case proves something only if a single thing is wrong with it, so most start from a
  // valid document and change one value. Keep an allowed case close to the denied ones of the same
  // kind: without it, rules that refuse everything would pass them all. The order does not affect
  // the results, because written documents are seeded again between cases. The groups follow the
  // paths: profile, notes, ids, field paths, shelf, unused paths and the planner.
  return [
    // The profile and the directory.
    c('the owner reads their profile', 'owner', get('users/owner'), 'allowed'),
    c('a newcomer reads their profile before it exists', 'newcomer', get('users/newcomer'), 'allowed'),
    c('the owner follows their profile', 'owner', watch('users/owner'), 'allowed'),
    c("another user reads the owner's profile", 'other', get('users/owner'), 'denied'),
    c("another user follows the owner's profile", 'other', watch('users/owner'), 'denied'),
    c("a visitor reads the owner's profile", 'visitor', get('users/owner'), 'denied'),
    c('the owner finds their own authId in the directory', 'owner', query('users', 'authId', 'owner'), 'allowed'),
    c('a newcomer finds no profile in the directory', 'newcomer', query('users', 'authId', 'newcomer'), 'allowed'),
    c('the owner finds their own authId, limit 1', 'owner', query('users', 'authId', 'owner', 1), 'allowed'),
    c("another user looks up the owner's authId", 'other', query('users', 'authId', 'owner'), 'denied'),
    c('the owner looks the directory up by e-mail', 'owner', query('users', 'email', 'ana@exemplu.ro'), 'denied'),
    c('the owner lists the directory', 'owner', list('users'), 'denied'),
    c('a visitor looks up an authId', 'visitor', query('users', 'authId', 'owner'), 'denied'),

    // A first sign-in writes the whole profile once.
    firstProfile('every field', {}, 'allowed'),
    firstProfile('no reading preferences', without(profile('newcomer'), 'viewOptions'), 'allowed'),
    firstProfile('no names, e-mail or picture', { firstName: null, lastName: null, email: null }, 'allowed'),
    firstProfile("another user's authId (a forged owner)", { authId: 'owner' }, 'denied'),
    firstProfile('an extra "role" field', { role: 'admin' }, 'denied'),
    firstProfile('loginFrom "twitter"', { loginFrom: 'twitter' }, 'denied'),
    firstProfile('device "windows"', { device: 'windows' }, 'denied'),
    firstProfile('a phone number', { phone: '0722123456' }, 'denied'),
    c(
      'a new profile without createTime',
      'newcomer',
      set('users/newcomer', without(profile('newcomer'), 'createTime')),
      'denied',
    ),
    c(
      'a new profile without loginFrom',
      'newcomer',
      set('users/newcomer', without(profile('newcomer'), 'loginFrom')),
      'denied',
    ),
    c('a new profile with no fields at all', 'newcomer', set('users/newcomer', {}), 'denied'),
    c("a user writes a profile at another user's id", 'newcomer', set('users/owner', profile('owner')), 'denied'),
    c("a user makes a profile at a newcomer's id", 'other', set('users/newcomer', profile('newcomer')), 'denied'),
    c('a visitor makes a profile', 'visitor', set('users/newcomer', profile('newcomer')), 'denied'),
    c('a profile added under a generated id', 'owner', add('users', profile('owner')), 'denied'),
    firstProfile('a first name of 200 characters', { firstName: 'a'.repeat(200) }, 'allowed'),
    firstProfile('a first name of 201 characters', { firstName: 'a'.repeat(201) }, 'denied'),
    firstProfile('a first name of 5000 characters', { firstName: 'a'.repeat(5000) }, 'denied'),
    firstProfile('a first name of 100 emoji (200 UTF-16 units)', { firstName: emoji(100) }, 'allowed'),
    firstProfile('a first name of 101 emoji (202 UTF-16 units)', { firstName: emoji(101) }, 'denied'),
    firstProfile('a first name of 200 letters with diacritics', { firstName: 'ș'.repeat(200) }, 'allowed'),
    firstProfile('a number as first name', { firstName: 5 }, 'denied'),
    firstProfile('an e-mail address of 320 characters', { email: `${'a'.repeat(309)}@exemplu.ro` }, 'allowed'),
    firstProfile('an e-mail address of 321 characters', { email: `${'a'.repeat(310)}@exemplu.ro` }, 'denied'),
    firstProfile('an empty picture address', { photoUrl: '' }, 'allowed'),
    firstProfile('a Google picture', { photoUrl: 'https://lh3.googleusercontent.com/a/ACg8ocK-1_x=s96-c' }, 'allowed'),
    firstProfile(
      'a Facebook picture',
      {
        photoUrl:
          'https://platform-lookaside.fbsbx.com/platform/profilepic/?asid=10&height=100&width=100&ext=1&hash=Ab%3D',
      },
      'allowed',
    ),
    firstProfile('a picture of 2048 characters', { photoUrl: https(2048) }, 'allowed'),
    firstProfile('a picture of 2049 characters', { photoUrl: https(2049) }, 'denied'),
    firstProfile('an http picture', { photoUrl: 'http://pictures.exemplu.ro/ana.jpg' }, 'denied'),
    firstProfile('a javascript: picture', { photoUrl: 'javascript:alert(1)' }, 'denied'),
    firstProfile('a data: picture', { photoUrl: 'data:image/png;base64,iVBORw0KGgo=' }, 'denied'),
    firstProfile('a picture path of the app', { photoUrl: '/assets/images/logo-h-sm.png' }, 'denied'),
    firstProfile('a picture address with no host', { photoUrl: 'https://' }, 'denied'),
    firstProfile('a picture address with a blank', { photoUrl: 'https://pictures.exemplu.ro/a b.jpg' }, 'denied'),
    firstProfile('a picture address with a quote', { photoUrl: 'https://x.ro/"onerror="alert(1)' }, 'denied'),
    firstProfile('a picture address on two lines', { photoUrl: 'https://x.ro/a.jpg\njavascript:1' }, 'denied'),
    firstProfile('a number as picture', { photoUrl: 7 }, 'denied'),
    firstProfile('createTime as a text', { createTime: new Date(now).toISOString() }, 'denied'),
    firstProfile('createTime in the year 2999', { createTime: new Date('2999-01-01T00:00:00Z') }, 'denied'),
    firstProfile('createTime an hour ahead', { createTime: new Date(now + HOUR) }, 'denied'),
    firstProfile(
      'createTime a minute ahead (a phone clock running fast)',
      { createTime: new Date(now + 60_000) },
      'allowed',
    ),
    firstProfile('createTime in 2020', { createTime: new Date('2020-09-01T08:00:00Z') }, 'allowed'),
    // Every colour and size that the app offers, so that a new one fails here until the rules take it.
    ...colors.map((color) => firstProfile(`the colour "${color}"`, { viewOptions: viewOptions(color) }, 'allowed')),
    ...sizes.map((size) => firstProfile(`the size "${size}"`, { viewOptions: viewOptions('black', size) }, 'allowed')),
    firstProfile('dark reading preferences', { viewOptions: viewOptions('white', 'normal', true) }, 'allowed'),
    firstProfile('the colour "red"', { viewOptions: viewOptions('red') }, 'denied'),
    firstProfile('the colour "Black"', { viewOptions: viewOptions('Black') }, 'denied'),
    firstProfile('an empty colour', { viewOptions: viewOptions('') }, 'denied'),
    firstProfile('the size "huge"', { viewOptions: viewOptions('black', 'huge') }, 'denied'),
    firstProfile('dark as a text', { viewOptions: { color: 'black', size: 'normal', dark: 'false' } }, 'denied'),
    firstProfile('reading preferences with a font', { viewOptions: { ...viewOptions(), font: 'Literata' } }, 'denied'),
    firstProfile('reading preferences without dark', { viewOptions: { color: 'black', size: 'normal' } }, 'denied'),
    firstProfile('null reading preferences', { viewOptions: null }, 'denied'),
    firstProfile('reading preferences as a text', { viewOptions: 'black' }, 'denied'),

    // Afterwards only the reading preferences change.
    c(
      'the owner saves reading preferences',
      'owner',
      update('users/owner', { viewOptions: viewOptions('blue', 'big') }),
      'allowed',
    ),
    c(
      'the owner saves the colour "purple"',
      'owner',
      update('users/owner', { viewOptions: viewOptions('purple') }),
      'denied',
    ),
    c(
      'the owner saves the size "tiny"',
      'owner',
      update('users/owner', { viewOptions: viewOptions('black', 'tiny') }),
      'denied',
    ),
    c(
      'the owner saves half the reading preferences',
      'owner',
      update('users/owner', { viewOptions: { color: 'blue' } }),
      'denied',
    ),
    c('the owner changes their first name', 'owner', update('users/owner', { firstName: 'Alta' }), 'denied'),
    c(
      'the owner changes preferences and first name together',
      'owner',
      update('users/owner', { viewOptions: viewOptions('blue'), firstName: 'Alta' }),
      'denied',
    ),
    c(
      'the owner moves their createTime',
      'owner',
      update('users/owner', { createTime: new Date(now - HOUR) }),
      'denied',
    ),
    c('the owner makes themselves an admin', 'owner', update('users/owner', { role: 'admin' }), 'denied'),
    c(
      'the owner writes their profile again with new preferences',
      'owner',
      set('users/owner', { ...seedDocuments()['users/owner'], viewOptions: viewOptions('grey', 'small') }),
      'allowed',
    ),
    c(
      'the owner writes their profile again with another name',
      'owner',
      set('users/owner', { ...seedDocuments()['users/owner'], firstName: 'Alta' }),
      'denied',
    ),
    c(
      "another user saves the owner's preferences",
      'other',
      update('users/owner', { viewOptions: viewOptions('blue') }),
      'denied',
    ),
    c(
      'a newcomer saves preferences before having a profile',
      'newcomer',
      update('users/newcomer', { viewOptions: viewOptions() }),
      'denied',
    ),
    c('a visitor saves preferences', 'visitor', update('users/owner', { viewOptions: viewOptions('blue') }), 'denied'),
    c('the owner deletes their profile', 'owner', remove('users/owner'), 'denied'),
    c("another user deletes the owner's profile", 'other', remove('users/owner'), 'denied'),

    // Paragraph notes.
    newNote('every field', note(), 'allowed'),
    newNote('no note text', note({ content: null }), 'allowed'),
    newNote('an emptied note text', note({ content: '', highlight: false, bookmark: true }), 'allowed'),
    newNote('paragraph index 0', note({ index: 0 }), 'allowed'),
    newNote('paragraph index 99999', note({ index: 99999 }), 'allowed'),
    newNote('paragraph index 100000', note({ index: 100000 }), 'denied'),
    newNote('paragraph index -1', note({ index: -1 }), 'denied'),
    newNote('paragraph index 2.5', note({ index: 2.5 }), 'denied'),
    newNote('paragraph index "three"', note({ index: 'three' }), 'denied'),
    // The Firebase client sends -0 as a double, which is no int.
    newNote('paragraph index -0', note({ index: -0 }), 'denied'),
    newNote('a five-letter work id', note({ operaId: 'luceacontent' }), 'allowed'),
    newNote('a six-letter work id', note({ operaId: 'abcdefcontent' }), 'denied'),
    newNote('a section key "../x"', note({ operaId: '../x' }), 'denied'),
    newNote('a section key with a slash', note({ operaId: 'ion/comA' }), 'denied'),
    newNote('a section key in capitals', note({ operaId: 'IONcomA' }), 'denied'),
    newNote('an unknown section type', note({ operaId: 'ioncomX' }), 'denied'),
    newNote('a section key with a tail', note({ operaId: 'ioncomAx' }), 'denied'),
    newNote('no bookmark field', without(note(), 'bookmark'), 'denied'),
    newNote('a text as highlight', note({ highlight: 'yes' }), 'denied'),
    newNote('a number as note text', note({ content: 12 }), 'denied'),
    newNote('a note text of 20000 characters', note({ content: 'a'.repeat(20000) }), 'allowed'),
    newNote('a note text of 20001 characters', note({ content: 'a'.repeat(20001) }), 'denied'),
    newNote('a note text of 10000 emoji (20000 UTF-16 units)', note({ content: emoji(10000) }), 'allowed'),
    newNote('a note text of 10001 emoji', note({ content: emoji(10001) }), 'denied'),
    newNote('a note text of 250 KB', note({ content: 'a'.repeat(250 * 1024) }), 'denied'),
    newNote('an extra field', note({ extra: 1 }), 'denied'),
    newNote('its own id (unknown before the add)', note({ id: 'n9' }), 'denied'),
    newNote(
      'every fault at once',
      { operaId: '../x', index: 'three', id: 'not-the-id', evil: { script: '<img src=x onerror=alert(1)>' } },
      'denied',
    ),
    c(
      'the owner writes a note with its own id',
      'owner',
      set('users/owner/operaNotes/n2', note({ id: 'n2' })),
      'allowed',
    ),
    c(
      'the owner writes a note naming another id',
      'owner',
      set('users/owner/operaNotes/n2', note({ id: 'other' })),
      'denied',
    ),
    c('the owner writes a note without an id', 'owner', set('users/owner/operaNotes/n2', note()), 'allowed'),
    c('the owner takes a bookmark away', 'owner', update('users/owner/operaNotes/n1', { bookmark: false }), 'allowed'),
    c(
      'the owner saves a whole note',
      'owner',
      update('users/owner/operaNotes/n1', note({ id: 'n1', content: 'alt' })),
      'allowed',
    ),
    c("the owner spoils a note's index", 'owner', update('users/owner/operaNotes/n1', { index: 'x' }), 'denied'),
    c('the owner adds a field to a note', 'owner', update('users/owner/operaNotes/n1', { evil: 1 }), 'denied'),
    c('the owner gives a note another id', 'owner', update('users/owner/operaNotes/n1', { id: 'n2' }), 'denied'),
    c('the owner saves a whole note that is gone', 'owner', update('users/owner/operaNotes/n9', note()), 'missing'),
    c(
      'the owner takes a bookmark from a note that is gone',
      'owner',
      update('users/owner/operaNotes/n9', { bookmark: false }),
      'denied',
    ),
    c('the owner deletes a note', 'owner', remove('users/owner/operaNotes/n1'), 'allowed'),
    c('the owner deletes a note that is gone', 'owner', remove('users/owner/operaNotes/n9'), 'allowed'),
    c('the owner reads a note', 'owner', get('users/owner/operaNotes/n1'), 'allowed'),
    c('the owner reads a note that is gone', 'owner', get('users/owner/operaNotes/n9'), 'allowed'),
    c('the owner follows a note', 'owner', watch('users/owner/operaNotes/n1'), 'allowed'),
    c('the owner lists their notes', 'owner', list('users/owner/operaNotes'), 'allowed'),
    c(
      "the owner asks for a section's notes",
      'owner',
      query('users/owner/operaNotes', 'operaId', 'ioncomA'),
      'allowed',
    ),
    c('the owner asks for notes by paragraph', 'owner', query('users/owner/operaNotes', 'index', 3), 'allowed'),
    c("another user reads the owner's note", 'other', get('users/owner/operaNotes/n1'), 'denied'),
    c("another user lists the owner's notes", 'other', list('users/owner/operaNotes'), 'denied'),
    c(
      "another user asks for the owner's section",
      'other',
      query('users/owner/operaNotes', 'operaId', 'ioncomA'),
      'denied',
    ),
    c(
      "another user bookmarks the owner's note",
      'other',
      update('users/owner/operaNotes/n1', { bookmark: true }),
      'denied',
    ),
    c("another user deletes the owner's note", 'other', remove('users/owner/operaNotes/n1'), 'denied'),
    c("another user adds a note to the owner's", 'other', add('users/owner/operaNotes', note()), 'denied'),
    c("the owner adds a note to another user's", 'owner', add('users/other/operaNotes', note()), 'denied'),
    c('a visitor reads a note', 'visitor', get('users/owner/operaNotes/n1'), 'denied'),
    c('a visitor lists notes', 'visitor', list('users/owner/operaNotes'), 'denied'),
    c('a visitor adds a note', 'visitor', add('users/owner/operaNotes', note()), 'denied'),

    // Ids: the app's are 1 to 128 letters, digits, "_" and "-"; the store itself takes no "__…__", "." or "..".
    noteAt('an id of 20 letters and digits, as the app makes them', 'aB3dE5gH7jK9mN1pQ3sT', 'allowed'),
    noteAt('an id with "_" and "-"', 'note_1-a', 'allowed'),
    noteAt('an id of 128 characters', 'a'.repeat(128), 'allowed'),
    noteAt('an id of 129 characters', 'a'.repeat(129), 'denied'),
    noteAt('an id of 1500 characters', 'a'.repeat(1500), 'denied'),
    noteAt('the id "notă"', 'notă', 'denied'),
    noteAt('an id with a blank', 'a b', 'denied'),
    noteAt('an id with a dot', 'x.y', 'denied'),
    noteAt('an id with a NUL', 'a\u0000b', 'denied'),
    noteAt('an id with a line break', 'a\nb', 'denied'),
    noteAt('the reserved id "__x__"', '__x__', 'invalid'),
    noteAt('the id "."', '.', 'invalid'),
    c('the owner reads a note at an id with a NUL', 'owner', get('users/owner/operaNotes/a\u0000b'), 'denied'),
    c(
      'the owner reads a note at an id of 129 characters',
      'owner',
      get(`users/owner/operaNotes/${'a'.repeat(129)}`),
      'denied',
    ),
    c('the owner follows a note at the id "notă"', 'owner', watch('users/owner/operaNotes/notă'), 'denied'),
    c('the owner deletes a note at the id "notă"', 'owner', remove('users/owner/operaNotes/notă'), 'denied'),
    c('the owner reads a note at the reserved id "__x__"', 'owner', get('users/owner/operaNotes/__x__'), 'invalid'),
    c(
      'the owner writes a shelf entry at the id "notă"',
      'owner',
      set('users/owner/bookmarkedOperas/notă', { operaId: 'ioncomA' }),
      'denied',
    ),
    c('a user reads a setting at an id of 129 characters', 'owner', get(`settings/${'a'.repeat(129)}`), 'denied'),

    // An update's names are field paths ("viewOptions.color" is the colour inside the reading preferences); a set's
    // are names of their own.
    c(
      'the owner saves a colour by its field path "viewOptions.color"',
      'owner',
      update('users/owner', { 'viewOptions.color': 'pink' }),
      'allowed',
    ),
    c(
      'the owner saves the colour "red" by its field path',
      'owner',
      update('users/owner', { 'viewOptions.color': 'red' }),
      'denied',
    ),
    c(
      'the owner adds a font by a field path',
      'owner',
      update('users/owner', { 'viewOptions.font': 'Literata' }),
      'denied',
    ),
    c(
      'the owner saves preferences and then a colour inside them',
      'owner',
      update('users/owner', { viewOptions: viewOptions('blue'), 'viewOptions.color': 'pink' }),
      'allowed',
    ),
    c('a field path with an empty part', 'owner', update('users/owner', { 'viewOptions..color': 'pink' }), 'invalid'),
    c('a field path with a reserved name', 'owner', update('users/owner', { 'viewOptions.__x__': 'pink' }), 'invalid'),
    c('a field path with a "~"', 'owner', update('users/owner', { 'viewOptions.c~': 'pink' }), 'invalid'),
    firstProfile('a dotted field name (one name of its own in a set)', { 'viewOptions.color': 'pink' }, 'denied'),

    // The shelf.
    c(
      'the owner adds a shelf entry',
      'owner',
      add('users/owner/bookmarkedOperas', { operaId: 'luceacontent' }),
      'allowed',
    ),
    c(
      'the owner adds a shelf entry with a note',
      'owner',
      add('users/owner/bookmarkedOperas', { operaId: 'ioncomA', note: 'x' }),
      'denied',
    ),
    c(
      'the owner adds a shelf entry for "ion"',
      'owner',
      add('users/owner/bookmarkedOperas', { operaId: 'ion' }),
      'denied',
    ),
    c('the owner adds an empty shelf entry', 'owner', add('users/owner/bookmarkedOperas', {}), 'denied'),
    c('the owner adds a number to the shelf', 'owner', add('users/owner/bookmarkedOperas', { operaId: 4 }), 'denied'),
    c(
      'the owner writes a new shelf entry',
      'owner',
      set('users/owner/bookmarkedOperas/b2', { operaId: 'ioncomT' }),
      'allowed',
    ),
    c(
      'the owner rewrites a shelf entry',
      'owner',
      set('users/owner/bookmarkedOperas/b1', { operaId: 'ioncomT' }),
      'denied',
    ),
    c(
      'the owner changes a shelf entry',
      'owner',
      update('users/owner/bookmarkedOperas/b1', { operaId: 'ioncomT' }),
      'denied',
    ),
    c('the owner removes a shelf entry', 'owner', remove('users/owner/bookmarkedOperas/b1'), 'allowed'),
    c('the owner lists the shelf', 'owner', list('users/owner/bookmarkedOperas'), 'allowed'),
    c(
      'the owner looks a section up on the shelf',
      'owner',
      query('users/owner/bookmarkedOperas', 'operaId', 'ioncomA', 1),
      'allowed',
    ),
    c("another user lists the owner's shelf", 'other', list('users/owner/bookmarkedOperas'), 'denied'),
    c(
      "another user adds to the owner's shelf",
      'other',
      add('users/owner/bookmarkedOperas', { operaId: 'ioncomA' }),
      'denied',
    ),
    c("another user removes from the owner's shelf", 'other', remove('users/owner/bookmarkedOperas/b1'), 'denied'),

    // Paths that the app never uses.
    c('a note four levels under the user', 'owner', set('users/owner/operaNotes/n1/more/x', note()), 'denied'),
    c('a read four levels under the user', 'owner', get('users/owner/operaNotes/n1/more/x'), 'denied'),
    c('a collection of the user that the app has not', 'owner', set('users/owner/other/x', { a: 1 }), 'denied'),
    c('a list of a collection the app has not', 'owner', list('users/owner/other'), 'denied'),
    c('an add to a collection the app has not', 'owner', add('users/owner/contract', { a: 1 }), 'denied'),
    c('a read of another top-level collection', 'owner', get('others/x'), 'denied'),
    c('a write to another top-level collection', 'owner', set('others/x', { a: 1 }), 'denied'),

    // The planner document, maintained outside the app.
    c('a user reads the planner', 'owner', get('settings/agendaDetails'), 'allowed'),
    c('a user follows the planner', 'owner', watch('settings/agendaDetails'), 'allowed'),
    c('a user lists the settings', 'owner', list('settings'), 'allowed'),
    c('a user looks the settings up by stock', 'owner', query('settings', 'stock', 'limitat'), 'allowed'),
    c('a user writes the planner', 'owner', set('settings/agendaDetails', { stock: 'suficient' }), 'denied'),
    c('a user changes the planner', 'owner', update('settings/agendaDetails', { stock: 'suficient' }), 'denied'),
    c('a user deletes the planner', 'owner', remove('settings/agendaDetails'), 'denied'),
    c('a user adds a setting', 'owner', add('settings', { stock: 'suficient' }), 'denied'),
    c('a user reads under the planner', 'owner', get('settings/agendaDetails/more/x'), 'denied'),
    c('a visitor reads the planner', 'visitor', get('settings/agendaDetails'), 'denied'),
    c('a visitor follows the planner', 'visitor', watch('settings/agendaDetails'), 'denied'),
  ];
}
