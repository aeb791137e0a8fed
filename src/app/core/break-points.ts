import { addSyllableBreaks, SOFT_HYPHEN } from './syllable-breaks';

type RomanianPatterns = typeof import('hyphen/ro');

/** Marks the places where the Romanian words of a text may break at a line's end, with soft hyphens. */
export type MarkBreakPoints = (text: string) => string;

let loading: Promise<MarkBreakPoints | null> | null = null;

/**
 * The Romanian hyphenation patterns, with the syllable breaks they miss, loaded once for the app's life: for texts
 * without break points built with them (a section file the app does not ship, the search's results). A failed load
 * gives none and is tried again at the next call.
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

/** The break points of a section's texts, worked out with its file when the app is built (content/build.ts). */
export interface BuiltBreakPoints {
  /** `textsHash` of the texts they were worked out for: other texts take none of them. */
  hash: string;
  /** For each text, where its soft hyphens go: each the count of the text's own units since the last (or its start). */
  breaks: number[][];
}

/** FNV-1a over the texts' UTF-16 units, each text closed by a unit that is not a character. */
export function textsHash(texts: readonly string[]): string {
  let hash = 0x811c9dc5;
  for (const text of texts) {
    for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
    hash = Math.imul(hash ^ 0xffff, 0x01000193);
  }
  return (hash >>> 0).toString(16).padStart(8, '0');
}

/** Where `mark` puts its soft hyphens in each text, to be kept beside the texts. */
export function builtBreakPoints(texts: readonly string[], mark: MarkBreakPoints): BuiltBreakPoints {
  return {
    hash: textsHash(texts),
    breaks: texts.map((text) => {
      const marked = mark(text);
      const gaps: number[] = [];
      let since = 0;
      // The marked text is the text with soft hyphens put in: what does not match the text's next unit is one.
      for (let at = 0, of = 0; at < marked.length; at++) {
        if (of < text.length && marked[at] === text[of]) {
          of++;
          since++;
        } else {
          gaps.push(since);
          since = 0;
        }
      }
      return gaps;
    }),
  };
}

/** The text with its built break points. */
export function withBreakPoints(text: string, gaps: readonly number[]): string {
  let out = '';
  let at = 0;
  for (const gap of gaps) {
    out += text.slice(at, at + gap) + SOFT_HYPHEN;
    at += gap;
  }
  return out + text.slice(at);
}
