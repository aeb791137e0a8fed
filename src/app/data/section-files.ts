import { dictionary } from '../../assets/operas/operas';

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

/**
 * Asks for the files of the section that an address opens from the page's head, before the app has started; the
 * reader's own requests for them take the answers.
 */
export function preloadSectionFiles(doc: Document): void {
  const [, id, type = 'content'] = /^\/opera\/([^/]+)(?:\/([^/]+))?\/?$/.exec(doc.location.pathname) ?? [];
  const files = id ? sectionFiles(id, type) : null;
  if (!files) return;
  for (const href of [files.text, files.breaks]) {
    const link = doc.createElement('link');
    link.rel = 'preload';
    link.as = 'fetch';
    // As a fetch of the page's own asks: so that it takes this answer.
    link.crossOrigin = 'anonymous';
    link.href = href;
    doc.head.append(link);
  }
}
