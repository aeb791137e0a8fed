import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { ParagraphNote } from '../core/models';
import { entryView } from './entries';
import { Hyphenation } from './hyphenation';
import { JustifiedParagraphs } from './justified-paragraphs';
import type { SetLine } from './line-breaks';
import { SectionRow, sectionRows } from './rows';
import { SectionRowDirective } from './section-row.directive';

@Component({
  imports: [SectionRowDirective],
  providers: [Hyphenation, JustifiedParagraphs],
  template: `<div [appSectionRow]="row()!" actionHint="hint"></div>`,
})
class HostComponent {
  readonly row = signal<SectionRow | null>(null);
}

const record = (fields: Partial<ParagraphNote>): ParagraphNote => ({
  id: 'n1',
  operaId: 'ioncontent',
  index: 1,
  content: null,
  highlight: false,
  bookmark: false,
  ...fields,
});

/** The row of `entry` at index 1, with its record and whether its actions are open. */
const rowOf = (entry: string, note?: Partial<ParagraphNote>, open = false): SectionRow =>
  sectionRows([entryView(''), entryView(entry)], note ? { 1: record(note) } : {}, open ? 1 : null)[1];

/** The row's element as a short outline: tags with their classes, texts in quotes. */
function outline(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return JSON.stringify(node.textContent);
  const element = node as Element;
  const classes = element.getAttribute('class');
  const children = [...element.childNodes].map(outline).join(' ');
  return `${element.localName}${classes ? '.' + classes.split(' ').join('.') : ''}${children ? `(${children})` : ''}`;
}

describe('SectionRowDirective', () => {
  function render(row: SectionRow) {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.row.set(row);
    fixture.detectChanges();
    const host = fixture.nativeElement.querySelector('div') as HTMLElement;
    return {
      host,
      show(next: SectionRow) {
        fixture.componentInstance.row.set(next);
        fixture.detectChanges();
      },
    };
  }

  it.each([
    [
      'a paragraph with its tab',
      rowOf('\tUn rând'),
      'div.row(p.paragraph.paragraph--indent.paragraph--folded("\\tUn rând"))',
    ],
    [
      'a paragraph whose blanks are kept as written',
      rowOf('\tUn  rând'),
      'div.row(p.paragraph.paragraph--indent(span.indent("\\t") "Un  rând"))',
    ],
    ['a heading', rowOf('*Capitolul I'), 'div.row(h2.heading("CAPITOLUL I"))'],
    ['a heading with a stray record', rowOf('*Capitolul I', { highlight: true }), 'div.row(h2.heading("CAPITOLUL I"))'],
    ['a spacer', rowOf(''), 'div.row.row--spacer'],
    ['a part break', rowOf('\t*'), 'div.row(p.paragraph.paragraph--indent.paragraph--folded("\\t*"))'],
    [
      'a highlighted part break',
      rowOf('\t*', { highlight: true }),
      'div.row(p.paragraph.paragraph--indent.paragraph--folded.paragraph--highlight("\\t*"))',
    ],
    [
      'a highlighted paragraph with a note and the bookmark',
      rowOf('Un rând', { highlight: true, content: 'De reținut', bookmark: true }),
      'div.row.row--bookmark(span.bookmark(svg(path)) p.paragraph.paragraph--highlight("Un rând" span.sr-only("' +
        rowOf('Un rând', { highlight: true, content: 'De reținut', bookmark: true }).said +
        '")) p.note("De reținut"))',
    ],
  ])('draws %s as plain elements, without comment nodes', (_case, row, drawn) => {
    const { host } = render(row);
    expect(outline(host)).toBe(drawn);
    const walker = document.createTreeWalker(host, NodeFilter.SHOW_COMMENT);
    expect(walker.nextNode()).toBeNull();
  });

  it('indents a paragraph by as many tabs as lead it', () => {
    const indent = (entry: string) =>
      render(rowOf(entry)).host.querySelector('p')!.style.getPropertyValue('--lrv-tabs') || null;
    expect([indent('\tUn rând'), indent('\t\tUn rând'), indent('Un rând')]).toEqual([null, '2', null]);
  });

  it('names a paragraph as a button described by the hint, and a part break as a separator', () => {
    const paragraph = render(rowOf('Un rând')).host.querySelector('p')!;
    expect(paragraph.getAttribute('role')).toBe('button');
    expect(paragraph.getAttribute('tabindex')).toBe('0');
    expect(paragraph.getAttribute('aria-describedby')).toBe('hint');
    expect(paragraph.dataset['index']).toBe('1');
    const separator = render(rowOf('\t*')).host.querySelector('p')!;
    expect(separator.getAttribute('role')).toBe('separator');
    expect(separator.getAttribute('aria-label')).toBe('Despărțire între părți');
    expect(separator.hasAttribute('tabindex')).toBe(false);
    expect(separator.dataset['index']).toBe('1');
  });

  it('draws text that looks like markup as text', () => {
    const { host } = render(rowOf('<img src=x onerror=alert(1)>', { content: '<b>notă</b>' }));
    expect(host.querySelector('img, b')).toBeNull();
    expect(host.querySelector('.paragraph')!.firstChild!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(host.querySelector('.note')!.textContent).toBe('<b>notă</b>');
  });

  // From one row to the next: what is drawn, and whether the paragraph keeps its element (and so its focus).
  it.each([
    ['a note added', rowOf('Un rând'), rowOf('Un rând', { content: 'Nouă' }), true],
    ['a note changed', rowOf('Un rând', { content: 'Veche' }), rowOf('Un rând', { content: 'Nouă' }), true],
    ['a note taken off', rowOf('Un rând', { content: 'Veche' }), rowOf('Un rând'), true],
    [
      'a highlight and the bookmark added',
      rowOf('Un rând'),
      rowOf('Un rând', { highlight: true, bookmark: true }),
      true,
    ],
    [
      'the bookmark taken off',
      rowOf('Un rând', { bookmark: true, content: 'A' }),
      rowOf('Un rând', { content: 'A' }),
      true,
    ],
    ['the tint of open actions', rowOf('Un rând'), rowOf('Un rând', undefined, true), true],
    ['another text', rowOf('Un rând'), rowOf('\tAlt rând', { highlight: true }), false],
    ['a paragraph become a heading', rowOf('Un rând'), rowOf('*Un rând'), false],
  ])('%s: drawn as the new row would be', (_case, from, to, kept) => {
    const { host, show } = render(from);
    const paragraph = host.querySelector('p');
    show(to);
    expect(outline(host)).toBe(outline(render(to).host));
    expect(host.querySelector('p') === paragraph).toBe(kept);
  });

  it('leaves the lines of a text that keeps its blanks to the browser', () => {
    const added: string[] = [];
    const justified = { add: (_p: HTMLElement, body: string) => added.push(body.replaceAll('\u00ad', '')) };
    TestBed.overrideComponent(HostComponent, {
      set: { providers: [Hyphenation, { provide: JustifiedParagraphs, useValue: justified }] },
    });
    for (const entry of ['\tUn  rând', 'Un  rând', '\tUn\trând', '\tUn rând', 'Alt rând']) render(rowOf(entry));
    expect(added).toEqual(['Un rând', 'Alt rând']);
  });

  it('sets a paragraph in lines and back, letter for letter the same, the tabs at the start of the first line', () => {
    let draw: ((lines: readonly SetLine[] | null) => void) | undefined;
    const justified = { add: (_p: HTMLElement, _body: string, given: typeof draw) => (draw = given) };
    TestBed.overrideComponent(HostComponent, {
      set: { providers: [Hyphenation, { provide: JustifiedParagraphs, useValue: justified }] },
    });
    const row = rowOf('\tUn rând lung', { content: 'Notă' });
    const { host } = render(row);
    const paragraph = host.querySelector('p')!;
    const drawn = outline(host);
    draw!([
      { text: 'Un rând ', hyphen: false, spacing: 2 },
      { text: 'lung', hyphen: false, spacing: 0 },
    ]);
    expect(outline(paragraph)).toBe(
      `p.paragraph.paragraph--indent.paragraph--folded(span.line("\\tUn rând ") span.line.line--last("lung") span.sr-only("${row.said}"))`,
    );
    expect(paragraph.querySelector<HTMLElement>('.line')!.style.wordSpacing).toBe('2px');
    // Set again for another width, then back to one text.
    draw!([
      { text: 'Un ', hyphen: false, spacing: 5 },
      { text: 'rând lung', hyphen: true, spacing: 0 },
    ]);
    expect(outline(paragraph)).toBe(
      `p.paragraph.paragraph--indent.paragraph--folded(span.line("\\tUn ") span.line.line--hyphen.line--last("rând lung") span.sr-only("${row.said}"))`,
    );
    expect(paragraph.textContent).toBe(`\tUn rând lung${row.said}`);
    draw!(null);
    expect(outline(host)).toBe(drawn);
    expect(host.querySelector('p')).toBe(paragraph);
  });
});
