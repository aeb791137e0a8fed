import { BadRequest } from './errors';

/** Ids are plain: letters, digits, '_' and '-'. No '%' means no escape can smuggle in a '/'. */
const SEGMENT = /^[A-Za-z0-9_-]+$/;
export const MAX_SEGMENT_LENGTH = 128;
export const MAX_PATH_LENGTH = 512;

export type PathKind = 'document' | 'collection';

export interface StorePath {
  text: string;
  segments: string[];
  kind: PathKind;
}

const shown = (text: string) => JSON.stringify(text.length > 40 ? `${text.slice(0, 40)}…` : text);

/** Checks a path as it came over the wire, segment by segment, without decoding anything. */
export function parsePath(raw: string, expected?: PathKind): StorePath {
  if (raw.length === 0) throw new BadRequest('The path is empty.');
  if (raw.length > MAX_PATH_LENGTH) throw new BadRequest(`The path is longer than ${MAX_PATH_LENGTH} characters.`);
  const segments = raw.split('/');
  for (const segment of segments) {
    if (segment === '') throw new BadRequest(`The path ${shown(raw)} has an empty segment.`);
    if (segment === '.' || segment === '..') throw new BadRequest(`The path ${shown(raw)} has a "${segment}" segment.`);
    if (segment.length > MAX_SEGMENT_LENGTH) {
      throw new BadRequest(`A segment of the path is longer than ${MAX_SEGMENT_LENGTH} characters.`);
    }
    if (!SEGMENT.test(segment)) {
      throw new BadRequest(`The segment ${shown(segment)} may hold only letters, digits, "_" and "-".`);
    }
  }
  const path: StorePath = { text: raw, segments, kind: segments.length % 2 === 0 ? 'document' : 'collection' };
  return expected ? mustBe(path, expected) : path;
}

export function mustBe(path: StorePath, kind: PathKind): StorePath {
  if (path.kind !== kind)
    throw new BadRequest(`${shown(path.text)} is a ${path.kind} path; a ${kind} path is needed here.`);
  return path;
}

export const parentOf = (path: StorePath) => path.segments.slice(0, -1).join('/');
export const idOf = (path: StorePath) => path.segments[path.segments.length - 1];
