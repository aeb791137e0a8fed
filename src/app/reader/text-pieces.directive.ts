import { Directive, effect, ElementRef, inject, input } from '@angular/core';

import { TextPiece } from './search';

/**
 * Fills its element with a result's pieces, as text: a plain piece is a text node, a bold one a `<b>` holding its
 * text. A one-letter search gives tens of thousands of pieces; made here they cost a node each, not a view each.
 */
@Directive({ selector: '[appTextPieces]' })
export class TextPiecesDirective {
  readonly pieces = input.required<readonly TextPiece[]>({ alias: 'appTextPieces' });

  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    effect(() => {
      const document = element.ownerDocument;
      element.replaceChildren(
        ...this.pieces().map((piece) => {
          if (!piece.bold) return document.createTextNode(piece.text);
          const bold = document.createElement('b');
          bold.textContent = piece.text;
          return bold;
        }),
      );
    });
  }
}
