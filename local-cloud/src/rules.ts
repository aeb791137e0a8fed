import { PermissionDenied } from './errors';
import { StorePath } from './paths';
import { sameValue, Tagged, TaggedMap } from './values';

/** What a request does, in the terms of Firestore's rules: a read is a get or a list, a write one of the other three. */
export type Operation = 'get' | 'list' | 'create' | 'update' | 'delete';

/** One request as the rules see it. */
export interface RuleRequest {
  /** The signed-in caller. */
  uid: string;
  op: Operation;
  /** The document, or for a list the collection. */
  path: StorePath;
  /** The document as it would stand after a create or an update. */
  data?: TaggedMap;
  /** The document as it stands before an update, or null when there is none. */
  existing?: TaggedMap | null;
  /** The equality filter of a list, when it has one. */
  where?: { field: string; value: Tagged };
  /** When the request arrived, in ms since the epoch. */
  time: number;
}

export type Rules = (request: RuleRequest) => boolean;

export function check(rules: Rules, request: RuleRequest): void {
  if (!rules(request)) throw new PermissionDenied();
}

// The shapes below are firestore.rules, function for function; the shared table of cases keeps the two in step.

export const VIEW_COLORS = ['white', 'black', 'blue', 'grey', 'pink'];
export const VIEW_SIZES = ['small', 'normal', 'big'];
const PROVIDERS = ['facebook', 'google', 'apple'];
const DEVICES = ['ios', 'android'];
const PROFILE_FIELDS = ['authId', 'firstName', 'lastName', 'phone', 'email', 'photoUrl', 'loginFrom', 'device'];
const REQUIRED_PROFILE_FIELDS = [...PROFILE_FIELDS, 'createTime'];
const NOTE_FIELDS = ['operaId', 'index', 'content', 'highlight', 'bookmark'];
/** A phone whose clock runs a little fast still makes its profile at the first sign-in. */
export const CLOCK_ALLOWANCE_MS = 5 * 60 * 1000;
/** An https address of printable URL characters only: no blank, no quote, no other scheme. */
export const PICTURE_ADDRESS = "^https://[A-Za-z0-9.-]+(:[0-9]+)?([/?#][A-Za-z0-9._~:/?#\\[\\]@!$&'()*+,;=%-]*)?$";
const PICTURE = new RegExp(PICTURE_ADDRESS);
const SECTION_KEY = /^[a-z]{3,5}(content|rez|comA|comT|comC)$/;
/**
 * The ids the app uses: 1 to 128 letters, digits, "_" and "-" (the store itself refuses "__…__"). The ids it makes,
 * 20 letters and digits for a document and 28 for a user, always are.
 */
export const APP_ID = /^[A-Za-z0-9_-]{1,128}$/;

const textOf = (value: Tagged | undefined) => (value && 'text' in value ? value.text : undefined);
const isNull = (value: Tagged | undefined) => value !== undefined && 'null' in value;
const isBool = (value: Tagged | undefined) => value !== undefined && 'boolean' in value;
/** Firestore's `is int`: the client sends a safe integer other than -0 as an integer, anything else as a double. */
const isInt = (value: Tagged | undefined): value is { number: number } =>
  value !== undefined && 'number' in value && Number.isSafeInteger(value.number) && !Object.is(value.number, -0);
const oneOf = (value: Tagged | undefined, list: string[]) => list.includes(textOf(value) as string);
const hasAll = (map: TaggedMap, keys: string[]) => keys.every((key) => Object.hasOwn(map, key));
const hasOnly = (map: TaggedMap, keys: string[]) => Object.keys(map).every((key) => keys.includes(key));
/** Sizes count UTF-16 code units, as Firestore's `string.size()` does (an emoji counts 2). */
const optionalText = (value: Tagged | undefined, max: number) =>
  isNull(value) || (textOf(value) !== undefined && textOf(value)!.length <= max);

export const isPictureAddress = (value: Tagged | undefined) =>
  isNull(value) || textOf(value) === '' || (optionalText(value, 2048) && PICTURE.test(textOf(value)!));

export function isViewOptions(value: Tagged | undefined): boolean {
  if (!value || !('map' in value)) return false;
  const options = value.map;
  return (
    hasAll(options, ['color', 'size', 'dark']) &&
    hasOnly(options, ['color', 'size', 'dark']) &&
    oneOf(options.color, VIEW_COLORS) &&
    oneOf(options.size, VIEW_SIZES) &&
    isBool(options.dark)
  );
}

function isUserRecord(user: TaggedMap, uid: string, time: number): boolean {
  const created = user.createTime && 'time' in user.createTime ? Date.parse(user.createTime.time) : NaN;
  return (
    hasAll(user, REQUIRED_PROFILE_FIELDS) &&
    hasOnly(user, [...REQUIRED_PROFILE_FIELDS, 'viewOptions']) &&
    textOf(user.authId) === uid &&
    optionalText(user.firstName, 200) &&
    optionalText(user.lastName, 200) &&
    isNull(user.phone) &&
    optionalText(user.email, 320) &&
    isPictureAddress(user.photoUrl) &&
    oneOf(user.loginFrom, PROVIDERS) &&
    oneOf(user.device, DEVICES) &&
    created <= time + CLOCK_ALLOWANCE_MS &&
    (!Object.hasOwn(user, 'viewOptions') || isViewOptions(user.viewOptions))
  );
}

const isSectionKey = (value: Tagged | undefined) => SECTION_KEY.test(textOf(value) ?? '');

function isParagraphNote(note: TaggedMap, noteId: string): boolean {
  return (
    hasAll(note, NOTE_FIELDS) &&
    hasOnly(note, ['id', ...NOTE_FIELDS]) &&
    isSectionKey(note.operaId) &&
    isInt(note.index) &&
    note.index.number >= 0 &&
    note.index.number < 100000 &&
    optionalText(note.content, 20000) &&
    isBool(note.highlight) &&
    isBool(note.bookmark) &&
    (!Object.hasOwn(note, 'id') || textOf(note.id) === noteId)
  );
}

/** The fields that a write adds, removes or changes: Firestore's `diff(...).affectedKeys()`. */
function affectedKeys(after: TaggedMap, before: TaggedMap): string[] {
  const keys = new Set([...Object.keys(after), ...Object.keys(before)]);
  return [...keys].filter(
    (key) => !Object.hasOwn(after, key) || !Object.hasOwn(before, key) || !sameValue(after[key], before[key]),
  );
}

function profileRule(request: RuleRequest, uid: string): boolean {
  if (request.uid !== uid) return false;
  const { data, existing } = request;
  switch (request.op) {
    case 'get':
      return true;
    case 'create':
      return isUserRecord(data!, uid, request.time);
    // After the first sign-in only the reading preferences change.
    case 'update':
      return (
        !!existing &&
        affectedKeys(data!, existing).every((key) => key === 'viewOptions') &&
        isViewOptions(data!.viewOptions)
      );
    default:
      return false;
  }
}

/** A directory query: the sign-in looks a user up by `authId`, which always equals the document id. */
const findsOwnProfile = (request: RuleRequest) =>
  request.where?.field === 'authId' && textOf(request.where.value) === request.uid;

function noteRule(request: RuleRequest, noteId: string): boolean {
  switch (request.op) {
    case 'create':
    case 'update':
      return isParagraphNote(request.data!, noteId);
    default:
      return true;
  }
}

function shelfRule(request: RuleRequest): boolean {
  switch (request.op) {
    case 'create':
      return hasOnly(request.data!, ['operaId']) && isSectionKey(request.data!.operaId);
    case 'update':
      return false;
    default:
      return true;
  }
}

/**
 * The production rules: a user's profile, notes and shelf for that user alone and only in their own shapes, the
 * directory only for one's own `authId`, `settings/*` readable by anyone signed in and written by the admin command
 * alone, nothing else at all, and no id but the app's.
 */
export const productionRules: Rules = (request) => {
  if (!request.path.segments.every((id) => APP_ID.test(id))) return false;
  const [top, uid, sub, subId] = request.path.segments;
  const depth = request.path.segments.length;
  if (top === 'users') {
    if (depth === 1) return request.op === 'list' && findsOwnProfile(request);
    if (depth === 2) return profileRule(request, uid);
    if (depth > 4 || request.uid !== uid) return false;
    if (sub === 'operaNotes') return noteRule(request, subId);
    if (sub === 'bookmarkedOperas') return shelfRule(request);
    return false;
  }
  if (top === 'settings') return depth <= 2 && (request.op === 'get' || request.op === 'list');
  return false;
};

/** Everything under `users/<uid>` for that user, any shape: the rules the store contract runs under on both clouds. */
export const ownerOnlyRules: Rules = (request) => {
  const [top, uid] = request.path.segments;
  return top === 'users' && uid === request.uid;
};
