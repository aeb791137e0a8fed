import { BadRequest } from './errors';

/** The longest id the store takes, in UTF-8 bytes, and the longest path; the rules take far shorter ids. */
export const MAX_ID_BYTES = 1500;
export const MAX_PATH_BYTES = 6 * 1024;

export type PathKind = 'document' | 'collection';

export interface StorePath {
  /** The ids joined by "/", as the store keeps them (no id holds a "/"). */
  text: string;
  segments: string[];
  kind: PathKind;
}

const shown = (text: string) => JSON.stringify(text.length > 40 ? `${text.slice(0, 40)}…` : text);

/** The store's own limits on an id, as Firestore's: it is no name, no "." or "..", no "/", and not "__…__". */
function checkId(id: string, raw: string): void {
  if (id === '') throw new BadRequest(`The path ${shown(raw)} has an empty segment.`);
  if (id === '.' || id === '..') throw new BadRequest(`The path ${shown(raw)} has a "${id}" segment.`);
  if (id.includes('/')) throw new BadRequest(`The id ${shown(id)} holds a "/".`);
  if (/^__.*__$/s.test(id)) throw new BadRequest(`The id ${shown(id)} is reserved.`);
  if (Buffer.byteLength(id) > MAX_ID_BYTES) throw new BadRequest(`An id is longer than ${MAX_ID_BYTES} bytes.`);
}

/**
 * Checks a path as it came over the wire: split at its "/" first, then each segment decoded on its own, so that an
 * escaped "/" stays inside its segment (where it is refused) and never makes another one.
 */
export function parsePath(raw: string, expected?: PathKind): StorePath {
  if (raw.length === 0) throw new BadRequest('The path is empty.');
  const segments = raw.split('/').map((segment) => {
    let id: string;
    try {
      // Anything but printable ASCII arrives escaped from a client that means it.
      if (!/^[!-~]*$/.test(segment)) throw new URIError();
      id = decodeURIComponent(segment);
    } catch {
      throw new BadRequest(`The segment ${shown(segment)} is not written as the local cloud expects.`);
    }
    checkId(id, raw);
    return id;
  });
  return pathOf(segments, expected);
}

/** The path of a document in a collection. */
export const childOf = (collection: StorePath, id: string): StorePath =>
  pathOf([...mustBe(collection, 'collection').segments, id], 'document');

function pathOf(segments: string[], expected?: PathKind): StorePath {
  const text = segments.join('/');
  if (Buffer.byteLength(text) > MAX_PATH_BYTES)
    throw new BadRequest(`The path is longer than ${MAX_PATH_BYTES} bytes.`);
  const path: StorePath = { text, segments, kind: segments.length % 2 === 0 ? 'document' : 'collection' };
  return expected ? mustBe(path, expected) : path;
}

export function mustBe(path: StorePath, kind: PathKind): StorePath {
  if (path.kind !== kind)
    throw new BadRequest(`${shown(path.text)} is a ${path.kind} path; a ${kind} path is needed here.`);
  return path;
}

export const parentOf = (path: StorePath) => path.segments.slice(0, -1).join('/');
export const idOf = (path: StorePath) => path.segments[path.segments.length - 1];
