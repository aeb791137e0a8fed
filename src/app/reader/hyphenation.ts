import { Injectable } from '@angular/core';

import { loadBreakPoints } from '../core/break-points';
import type { TextPiece } from './search';

const SOFT_HYPHEN = '\u00ad';

/**
 * Where Romanian words may break at a line's end, marked with soft hyphens, so that justified lines on a phone do
 * not open wide gaps: the platforms' own hyphenation has no Romanian on most phones. The patterns come in with the
 * reader's first section, and a text is marked once for the page's life.
 */
@Injectable()
export class Hyphenation {
  private _hyphenate: ((text: string) => string) | null = null;
  private _loading: Promise<void> | null = null;
  private readonly _marked = new Map<string, string>();

  /** Completes once the patterns are in; without them (a failed load) texts stay as they are. */
  ready(): Promise<void> {
    this._loading ??= loadBreakPoints().then((mark) => void (this._hyphenate = mark));
    return this._loading;
  }

  /** The text with its break points; unchanged until the patterns are in. */
  of(text: string): string {
    if (!this._hyphenate) return text;
    let marked = this._marked.get(text);
    if (marked === undefined) {
      marked = this._hyphenate(text);
      // Built word by word, the text is a chain of pieces until it is read: read once, it is kept as one string.
      marked.charCodeAt(0);
      this._marked.set(text, marked);
    }
    return marked;
  }
}

/**
 * The pieces of a result with the break points of their whole text, each piece keeping exactly its own letters:
 * a word set partly in bold breaks where the whole word would.
 */
export function hyphenatePieces(pieces: readonly TextPiece[], hyphenate: (text: string) => string): TextPiece[] {
  const marked = hyphenate(pieces.map((piece) => piece.text).join(''));
  const out: TextPiece[] = [];
  let at = 0;
  for (const piece of pieces) {
    let text = '';
    for (let left = piece.text.length; left > 0; at++) {
      if (marked[at] !== SOFT_HYPHEN) left--;
      text += marked[at];
    }
    // A break point between two pieces goes with the first.
    while (marked[at] === SOFT_HYPHEN) text += marked[at++];
    out.push({ text, bold: piece.bold });
  }
  return out;
}
