import { Directive, ElementRef, inject, Input } from '@angular/core';

import { Hyphenation, hyphenatePieces } from './hyphenation';
import { TextPiece } from './search';

/**
 * Fills its element with a result's pieces, as text: a plain piece is a text node, a bold one a `<b>` holding its
 * text. A one-letter search gives tens of thousands of pieces; made here they cost a node each, not a view each,
 * and each result a plain input instead of an effect of its own.
 */
@Directive({ selector: '[appTextPieces]' })
export class TextPiecesDirective {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly hyphenation = inject(Hyphenation, { optional: true });

  @Input({ required: true })
  set appTextPieces(pieces: readonly TextPiece[]) {
    const document = this.element.ownerDocument;
    const hyphenation = this.hyphenation;
    const shown = hyphenation ? hyphenatePieces(pieces, (text) => hyphenation.of(text)) : pieces;
    this.element.replaceChildren(
      ...shown.map((piece) => {
        if (!piece.bold) return document.createTextNode(piece.text);
        const bold = document.createElement('b');
        bold.textContent = piece.text;
        return bold;
      }),
    );
  }
}
