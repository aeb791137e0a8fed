import { Injectable } from '@angular/core';

import { type BuiltBreakPoints, loadBreakPoints, textsHash, withBreakPoints } from '../core/break-points';
import type { Opera } from '../core/models';
import { SOFT_HYPHEN } from '../core/syllable-breaks';
import { markedTexts } from './rows';
import type { TextPiece } from './search';

/**
 * Where Romanian words may break at a line's end, marked with soft hyphens, so that justified lines on a phone do
 * not open wide gaps: the platforms' own hyphenation has no Romanian on most phones. The patterns come in with the
 * reader's first section, and a text is marked once for the page's life. A shipped section's break points are
 * built with its file, so that it is drawn without waiting for the patterns or working them out.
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

  /**
   * Completes once the section's texts can be marked: at once with the break points built with its file, when
   * they are of its texts; otherwise once the patterns are in.
   */
  async readyFor(file: Promise<Opera>, built: Promise<BuiltBreakPoints | null>): Promise<void> {
    const [opera, breaks] = await Promise.all([file.catch(() => null), built]);
    if (opera?.content && breaks && this._take(opera.content, breaks)) return;
    await this.ready();
  }

  /** The text with its break points; unchanged until the patterns are in, unless they were built with it. */
  of(text: string): string {
    const marked = this._marked.get(text);
    if (marked !== undefined) return marked;
    if (!this._hyphenate) return text;
    return this._keep(text, this._hyphenate(text));
  }

  /** Takes the break points built with the section's file, when they are of its texts. */
  private _take(content: readonly string[], built: BuiltBreakPoints): boolean {
    const texts = markedTexts(content);
    const { breaks } = built;
    const fits = Array.isArray(breaks) && breaks.length === texts.length && breaks.every((gaps) => Array.isArray(gaps));
    if (!fits || textsHash(texts) !== built.hash) return false;
    texts.forEach((text, i) => this._keep(text, withBreakPoints(text, breaks[i])));
    return true;
  }

  private _keep(text: string, marked: string): string {
    // Built piece by piece, the text is a chain of pieces until it is read: read once, it is kept as one string.
    marked.charCodeAt(0);
    this._marked.set(text, marked);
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
