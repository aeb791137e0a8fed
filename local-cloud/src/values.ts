import { BadRequest } from './errors';

/**
 * Field values travel and rest with a type tag, one key per value, so that a number, a text, a date-time
 * and a nested map never get mixed up: { "text": "1" } is not { "number": 1 }.
 */
export type Tagged =
  | { text: string }
  | { number: number }
  | { boolean: boolean }
  | { null: null }
  | { time: string }
  | { map: TaggedMap }
  | { list: Tagged[] };
export type TaggedMap = { [field: string]: Tagged };

export const MAX_DEPTH = 20;
const MAX_FIELD_NAME = 256;
const TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?Z$/;

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function checkFieldName(name: string): void {
  if (name === '') throw new BadRequest('A field name is empty.');
  if (name.length > MAX_FIELD_NAME) throw new BadRequest(`A field name is longer than ${MAX_FIELD_NAME} characters.`);
  if (/^__.*__$/.test(name)) throw new BadRequest(`The field name ${JSON.stringify(name)} is reserved.`);
}

/** Checks a map of tagged values that came from outside and returns it in canonical form (times in UTC ISO). */
export function checkMap(value: unknown, depth = 1): TaggedMap {
  if (!isPlainObject(value)) throw new BadRequest('The fields must be a JSON map.');
  if (depth > MAX_DEPTH) throw new BadRequest(`The fields are nested more than ${MAX_DEPTH} levels deep.`);
  const checked: TaggedMap = {};
  for (const [name, field] of Object.entries(value)) {
    checkFieldName(name);
    checked[name] = checkValue(field, depth, name);
  }
  return checked;
}

export function checkValue(value: unknown, depth: number, name: string, inList = false): Tagged {
  const unsupported = () => new BadRequest(`The field ${JSON.stringify(name)} holds an unsupported value.`);
  if (!isPlainObject(value)) throw unsupported();
  const tags = Object.keys(value);
  if (tags.length !== 1) throw unsupported();
  const [tag] = tags;
  const inner = value[tag];
  switch (tag) {
    case 'text':
      if (typeof inner === 'string') return { text: inner };
      break;
    case 'number':
      if (typeof inner === 'number' && Number.isFinite(inner)) return { number: inner };
      // JSON has no -0 of its own: it comes as a text, as in Firestore's wire format.
      if (inner === '-0') return { number: -0 };
      break;
    case 'boolean':
      if (typeof inner === 'boolean') return { boolean: inner };
      break;
    case 'null':
      if (inner === null) return { null: null };
      break;
    case 'time': {
      const time = typeof inner === 'string' && TIME.test(inner) ? new Date(inner) : null;
      if (time && !Number.isNaN(time.getTime())) return { time: time.toISOString() };
      break;
    }
    case 'map':
      return { map: checkMap(inner, depth + 1) };
    case 'list':
      if (!Array.isArray(inner)) break;
      if (inList) throw new BadRequest(`The field ${JSON.stringify(name)} holds a list directly inside a list.`);
      if (depth + 1 > MAX_DEPTH) throw new BadRequest(`The fields are nested more than ${MAX_DEPTH} levels deep.`);
      return { list: inner.map((item) => checkValue(item, depth + 1, name, true)) };
  }
  throw unsupported();
}

/** The names of an update's field path, "viewOptions.color" standing for the field color of the map viewOptions. */
function fieldPath(key: string): string[] {
  if (/[~*/[\]]/.test(key)) {
    throw new BadRequest(`The field path ${JSON.stringify(key)} holds one of "~", "*", "/", "[" or "]".`);
  }
  const names = key.split('.');
  if (names.includes('')) throw new BadRequest(`The field path ${JSON.stringify(key)} has an empty part.`);
  for (const name of names) checkFieldName(name);
  return names;
}

/**
 * A document after an update, read as Firestore reads one: each given name is a field path ("a.b" is the field b of
 * the map a, made when missing or not a map), its field replaced whole in the order given, every other field kept.
 * `existing` is left as it was.
 */
export function updated(existing: TaggedMap, fields: TaggedMap): TaggedMap {
  const paths = Object.keys(fields).map((key) => [key, fieldPath(key)] as const);
  const result: TaggedMap = { ...existing };
  for (const [key, names] of paths) {
    let map = result;
    for (const name of names.slice(0, -1)) {
      const inner = map[name];
      const copy: TaggedMap = inner && 'map' in inner ? { ...inner.map } : {};
      map[name] = { map: copy };
      map = copy;
    }
    map[names[names.length - 1]] = fields[key];
  }
  return result;
}

/** Equality by type and value, maps compared key by key whatever their order. */
export function sameValue(a: Tagged, b: Tagged): boolean {
  if ('map' in a) {
    if (!('map' in b)) return false;
    const keys = Object.keys(a.map);
    return (
      keys.length === Object.keys(b.map).length &&
      keys.every((k) => Object.hasOwn(b.map, k) && sameValue(a.map[k], b.map[k]))
    );
  }
  if ('list' in a) {
    return 'list' in b && a.list.length === b.list.length && a.list.every((item, i) => sameValue(item, b.list[i]));
  }
  const [tag] = Object.keys(a);
  return Object.hasOwn(b, tag) && (a as Record<string, unknown>)[tag] === (b as Record<string, unknown>)[tag];
}

/** The plain JSON reading of a tagged value, for people (times stay ISO texts). */
export function plain(value: Tagged): unknown {
  if ('map' in value) return plainMap(value.map);
  if ('list' in value) return value.list.map(plain);
  return Object.values(value)[0];
}

export const plainMap = (map: TaggedMap) => Object.fromEntries(Object.entries(map).map(([k, v]) => [k, plain(v)]));
