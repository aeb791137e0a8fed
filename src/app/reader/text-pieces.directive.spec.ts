import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { TextPiece } from './search';
import { TextPiecesDirective } from './text-pieces.directive';

@Component({
  imports: [TextPiecesDirective],
  template: `<p [appTextPieces]="pieces()"></p>`,
})
class HostComponent {
  readonly pieces = signal<TextPiece[]>([]);
}

describe('TextPiecesDirective', () => {
  function render(pieces: TextPiece[]) {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.pieces.set(pieces);
    fixture.detectChanges();
    return { fixture, p: fixture.nativeElement.querySelector('p') as HTMLElement };
  }

  it('draws plain pieces as text and bold ones in <b>, markup in the text staying text', () => {
    const { p } = render([
      { text: 'Un rând cu <b>x</b> lângă ', bold: false },
      { text: 'padure', bold: true },
      { text: ' și <img src=x onerror=alert(1)>', bold: false },
      { text: 'Padure', bold: true },
    ]);
    expect(p.textContent).toBe('Un rând cu <b>x</b> lângă padure și <img src=x onerror=alert(1)>Padure');
    expect([...p.querySelectorAll('b')].map((b) => b.textContent)).toEqual(['padure', 'Padure']);
    expect(p.querySelector('img')).toBeNull();
    expect([...p.childNodes].map((n) => n.nodeName)).toEqual(['#text', 'B', '#text', 'B']);
  });

  it('replaces what it drew when the pieces change', () => {
    const { fixture, p } = render([{ text: 'a', bold: true }]);
    fixture.componentInstance.pieces.set([
      { text: 'b', bold: false },
      { text: 'c', bold: true },
    ]);
    fixture.detectChanges();
    expect(p.innerHTML).toBe('b<b>c</b>');
  });
});
