import { Directive, ElementRef, inject, Input, OnChanges, Renderer2, RendererStyleFlags2 } from '@angular/core';
import { faBookmark } from '@fortawesome/free-solid-svg-icons';

import { iconPath, iconViewBox } from '../core/svg-icon.component';
import { Hyphenation } from './hyphenation';
import { JustifiedParagraphs } from './justified-paragraphs';
import type { SetLine } from './line-breaks';
import { SectionRow } from './rows';

/** What a row has drawn, to change only what a new row changes. */
interface Drawn {
  row: SectionRow;
  /** The heading or the paragraph's text line; a spacer has none. */
  line: HTMLElement | null;
  bookmark: HTMLElement | null;
  said: HTMLElement | null;
  note: HTMLElement | null;
}

/** Whether the row's line is a paragraph button, which is heard with what it carries. */
const speaks = (row: SectionRow) => row.kind === 'paragraph' && !row.partBreak;

/**
 * Draws one row of the section view into its element as plain elements: a section has hundreds of rows, and a
 * template with a branch for each optional part leaves a comment node for each branch in every row. Made through
 * the page's renderer, the elements carry the page's style scope. A change of the row's marks changes only them,
 * so a paragraph keeps its element (and its focus) when a note or a highlight is saved.
 */
@Directive({ selector: '[appSectionRow]' })
export class SectionRowDirective implements OnChanges {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly renderer = inject(Renderer2);
  private readonly hyphenation = inject(Hyphenation);
  private readonly justified = inject(JustifiedParagraphs);
  private drawn: Drawn | null = null;

  @Input({ required: true }) appSectionRow!: SectionRow;
  /** The id of the text that describes a paragraph button's action. */
  @Input({ required: true }) actionHint!: string;

  ngOnChanges(): void {
    const row = this.appSectionRow;
    const was = this.drawn;
    if (was && was.row.kind === row.kind && was.row.text === row.text && was.row.partBreak === row.partBreak) {
      this.update(was, row);
      return;
    }
    this.host.replaceChildren();
    this.drawn = this.draw(row);
  }

  private draw(row: SectionRow): Drawn {
    const r = this.renderer;
    r.setAttribute(this.host, 'class', row.rowClass);
    const drawn: Drawn = { row, line: null, bookmark: null, said: null, note: null };
    if (row.bookmark) drawn.bookmark = this.append(this.bookmark());
    if (row.kind === 'heading') drawn.line = this.append(this.element('h2', 'heading', row.text));
    else if (row.kind === 'paragraph') drawn.line = this.append(this.paragraph(row));
    if (row.said && drawn.line && speaks(row)) drawn.said = this.said(drawn.line, row.said);
    if (row.note) drawn.note = this.append(this.element('p', 'note', row.note));
    return drawn;
  }

  private update(drawn: Drawn, row: SectionRow): void {
    const r = this.renderer;
    const was = drawn.row;
    drawn.row = row;
    if (row.rowClass !== was.rowClass) r.setAttribute(this.host, 'class', row.rowClass);
    if (drawn.line && row.textClass !== was.textClass && row.kind === 'paragraph')
      r.setAttribute(drawn.line, 'class', row.textClass);
    if (row.bookmark !== was.bookmark) {
      if (row.bookmark) {
        drawn.bookmark = this.bookmark();
        r.insertBefore(this.host, drawn.bookmark, this.host.firstChild);
      } else {
        this.remove(drawn.bookmark);
        drawn.bookmark = null;
      }
    }
    if (row.said !== was.said && drawn.line && speaks(row)) {
      if (drawn.said && row.said) r.setProperty(drawn.said, 'textContent', row.said);
      else if (row.said) drawn.said = this.said(drawn.line, row.said);
      else {
        this.remove(drawn.said);
        drawn.said = null;
      }
    }
    if (row.note !== was.note) {
      if (drawn.note && row.note) r.setProperty(drawn.note, 'textContent', row.note);
      else if (row.note) drawn.note = this.append(this.element('p', 'note', row.note));
      else {
        this.remove(drawn.note);
        drawn.note = null;
      }
    }
  }

  /**
   * A paragraph's line: a button named by its text and what it carries. Its leading tabs stay in its text, and its
   * class indents it: they fold away at the line's start, or, where the text keeps its blanks as written, they are
   * in a box of their own that is not drawn. Asterisks alone part a poem: heard as the break they are, and a tap
   * still opens their actions.
   */
  private paragraph(row: SectionRow): HTMLElement {
    const r = this.renderer;
    const p = this.element('p', row.textClass);
    r.setAttribute(p, 'data-index', String(row.index));
    if (row.lead.length > 1) r.setStyle(p, '--lrv-tabs', String(row.lead.length), RendererStyleFlags2.DashCase);
    if (row.partBreak) {
      r.setAttribute(p, 'role', 'separator');
      r.setAttribute(p, 'aria-label', 'Despărțire între părți');
    } else {
      r.setAttribute(p, 'role', 'button');
      r.setAttribute(p, 'tabindex', '0');
      r.setAttribute(p, 'aria-describedby', this.actionHint);
    }
    const body = row.partBreak ? row.body : this.hyphenation.of(row.body);
    if (row.keepsBlanks) {
      // Set in lines, the text would lose the blanks it keeps: the browser's lines stay.
      if (row.lead) r.appendChild(p, this.element('span', 'indent', row.lead));
      r.appendChild(p, r.createText(body));
      return p;
    }
    const text: Text = r.createText(row.lead + body);
    r.appendChild(p, text);
    if (row.partBreak) return p;
    let lines: HTMLElement[] = [];
    this.justified.add(p, body, (set) => {
      // Back to one text first, then into the new lines.
      if (lines.length) {
        for (const line of lines) this.remove(line);
        r.insertBefore(p, text, p.firstChild);
        lines = [];
      }
      if (!set) return;
      lines = this.lines(set, row.lead);
      for (const line of lines) r.insertBefore(p, line, text);
      r.removeChild(p, text);
    });
    return p;
  }

  /**
   * A paragraph set in lines, each but the last spaced out to the width, its leading tabs at the start of the
   * first, where they fold away. The text stays the same, letter for letter, and is heard as before: the breaks,
   * and a hyphen at a break, are drawn, not written.
   */
  private lines(set: readonly SetLine[], lead: string): HTMLElement[] {
    const r = this.renderer;
    return set.map((line, index) => {
      const last = index === set.length - 1;
      const element = this.element('span', `line${line.hyphen ? ' line--hyphen' : ''}${last ? ' line--last' : ''}`);
      r.appendChild(element, r.createText(index === 0 ? lead + line.text : line.text));
      if (line.spacing) r.setStyle(element, 'word-spacing', `${line.spacing}px`);
      return element;
    });
  }

  /** Said with the paragraph's name, not shown. */
  private bookmark(): HTMLElement {
    const r = this.renderer;
    const box = this.element('span', 'bookmark');
    r.setAttribute(box, 'aria-hidden', 'true');
    const svg = r.createElement('svg', 'svg');
    r.setAttribute(svg, 'viewBox', iconViewBox(faBookmark));
    r.setAttribute(svg, 'data-icon', faBookmark.iconName);
    r.setAttribute(svg, 'focusable', 'false');
    const path = r.createElement('path', 'svg');
    r.setAttribute(path, 'fill', 'currentColor');
    r.setAttribute(path, 'd', iconPath(faBookmark));
    r.appendChild(svg, path);
    r.appendChild(box, svg);
    return box;
  }

  /** Heard after the paragraph's text: what it carries. */
  private said(line: HTMLElement, text: string): HTMLElement {
    const said = this.element('span', 'sr-only', text);
    this.renderer.appendChild(line, said);
    return said;
  }

  private element(name: string, className: string, text?: string): HTMLElement {
    const r = this.renderer;
    const element: HTMLElement = r.createElement(name);
    r.setAttribute(element, 'class', className);
    if (text !== undefined) r.appendChild(element, r.createText(text));
    return element;
  }

  private append(element: HTMLElement): HTMLElement {
    this.renderer.appendChild(this.host, element);
    return element;
  }

  private remove(element: HTMLElement | null): void {
    if (element) this.renderer.removeChild(element.parentNode, element);
  }
}
