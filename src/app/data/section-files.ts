import { dictionary } from '../../assets/operas/operas';

// Ids and section types come from the address; only plain names may form a file path.
const PLAIN_NAME = /^[A-Za-z]+$/;

/** Whether a section address names files the app may read: a work and a type made of letters. */
export const plainSectionName = (id: string, type: string): boolean => PLAIN_NAME.test(id) && PLAIN_NAME.test(type);

/**
 * The files of a section of a work of the catalogue: its text and the break points built with it. None for any
 * other work, whatever a server would answer for it.
 */
export function sectionFiles(id: string, type: string): { text: string; breaks: string } | null {
  if (!plainSectionName(id, type) || !Object.hasOwn(dictionary, id)) return null;
  return { text: `assets/operas/json/${id}.${type}.json`, breaks: `assets/operas/breaks/${id}.${type}.json` };
}
