import { addSyllableBreaks } from './syllable-breaks';

type RomanianPatterns = typeof import('hyphen/ro');

/** Marks the places where the Romanian words of a text may break at a line's end, with soft hyphens. */
export type MarkBreakPoints = (text: string) => string;

let loading: Promise<MarkBreakPoints | null> | null = null;

/**
 * The Romanian hyphenation patterns, with the syllable breaks they miss, loaded once for the app's life: the reader
 * waits for them before it draws a section, and the library asks for them while it is idle, so that the first work
 * opened need not. A failed load gives none and is tried again at the next call.
 */
export function loadBreakPoints(): Promise<MarkBreakPoints | null> {
  loading ??= import('hyphen/ro').then(
    (module: RomanianPatterns & { default?: RomanianPatterns }) => {
      // A CommonJS module: the bundle hands its exports over as the default.
      const { hyphenateSync } = module.default ?? module;
      return (text: string) => addSyllableBreaks(hyphenateSync(text));
    },
    (error: unknown) => {
      console.error('Hyphenation patterns failed to load', error);
      loading = null;
      return null;
    },
  );
  return loading;
}
