import { DestroyRef, inject, Injectable } from '@angular/core';

import type { Measures, SetLine } from './line-breaks';

type LineBreaks = typeof import('./line-breaks');

/** A paragraph drawn by its row, and how the row draws it in lines (null: as one text again). */
interface Paragraph {
  body: string;
  draw: (lines: readonly SetLine[] | null) => void;
  set: boolean;
}

/**
 * The work of one idle moment: this many milliseconds of measures at most, and as many paragraphs looked at in the
 * browser's layout and set, so that a tap that comes meanwhile is not kept waiting.
 */
const STEP = 8;
const LOOKED_AT = 2;

/**
 * Justified lines set by the browser one after another leave a loose line wherever the next word does not fit and
 * cannot break, on a phone's narrow measure a gap of four or five spaces. The paragraphs where that happens are set
 * as a whole instead, in lines of the same number, while the page is idle, as they come within a screen of the
 * reader's view, and again when the width or the text's size changes; the others keep the browser's lines.
 */
@Injectable()
export class JustifiedParagraphs {
  private readonly _paragraphs = new Map<HTMLElement, Paragraph>();
  private readonly _waiting = new Set<HTMLElement>();
  private _lineBreaks: LineBreaks | null = null;
  private _loading: Promise<void> | null = null;
  private _scheduled = false;
  private _key = '';
  private _measures: Omit<Measures, 'indent'> | null = null;
  private _canvas: CanvasRenderingContext2D | null = null;
  // The text area tells when the width or the text's size changes; its paragraphs are measured then, when the page
  // is laid out, and not again until the next change.
  private _resized: ResizeObserver | null = null;
  private _stale = true;
  private _watched: HTMLElement | null = null;
  // Tells which rows are within a screen of the view: 'asking' while it is made, 'none' where it cannot be (then
  // every paragraph is looked at). Paragraphs drawn meanwhile wait in `_fresh`.
  private _near: IntersectionObserver | 'asking' | 'none' | null = null;
  private readonly _fresh = new Set<HTMLElement>();
  private readonly _byRow = new Map<Element, HTMLElement>();
  private _destroyed = false;

  constructor() {
    const fontsLoaded = () => this._relayout();
    document.fonts?.addEventListener('loadingdone', fontsLoaded);
    inject(DestroyRef).onDestroy(() => {
      this._destroyed = true;
      this._resized?.disconnect();
      if (typeof this._near === 'object') this._near?.disconnect();
      document.fonts?.removeEventListener('loadingdone', fontsLoaded);
    });
  }

  /** A paragraph just drawn, with the text it shows after its leading tabs (its first-line indent). */
  add(element: HTMLElement, body: string, draw: Paragraph['draw']): void {
    // Lines of a poem are the text's own: the browser keeps them.
    if (body.includes('\n')) return;
    this._paragraphs.set(element, { body, draw, set: false });
    this._fresh.add(element);
    this._schedule();
  }

  /** A paragraph to be looked at: once it is near the view, where that can be told. */
  private _lookAt(element: HTMLElement): void {
    this._near ??= nearObserver(
      element,
      (entries) => this._cameNear(entries),
      (observer) => {
        if (this._destroyed) observer?.disconnect();
        else {
          this._near = observer ?? 'none';
          this._schedule();
        }
      },
    );
    if (typeof this._near === 'object' && this._near) {
      const row = rowOf(element);
      this._byRow.set(row, element);
      this._near.unobserve(row);
      this._near.observe(row);
    } else if (this._near === 'none') this._waiting.add(element);
    else this._fresh.add(element);
  }

  private _cameNear(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      const element = this._byRow.get(entry.target);
      if (!entry.isIntersecting || !element) continue;
      (this._near as IntersectionObserver).unobserve(entry.target);
      this._waiting.add(element);
    }
    this._schedule();
  }

  private _relayout(): void {
    // A font come in may change every width.
    this._key = '';
    this._stale = true;
    this._schedule();
  }

  private _schedule(): void {
    if (this._scheduled || this._destroyed) return;
    this._scheduled = true;
    // The line breaker's code is asked for once the text is drawn and the page idle, not while it draws.
    whenIdle((deadline) => {
      if (this._lineBreaks) return this._pass(deadline);
      this._loading ??= Promise.all([import('./line-breaks'), document.fonts?.ready]).then(
        ([module]) => void (this._lineBreaks = module),
      );
      void this._loading.then(
        () => whenIdle((later) => this._pass(later)),
        // Without it the browser's lines stay; the next paragraph drawn asks again.
        (error: unknown) => {
          console.error('Line breaking failed to load', error);
          this._loading = null;
          this._scheduled = false;
        },
      );
    });
  }

  /**
   * A step of the work, in three rounds so that the page is laid out once: the paragraphs whose lines may open wide,
   * by measures; how the browser laid them out; and the ones that are better set as a whole, set.
   */
  private _pass(deadline: IdleDeadline): void {
    this._scheduled = false;
    if (this._destroyed || !this._lineBreaks) return;
    for (const element of this._paragraphs.keys()) if (!element.isConnected) this._forget(element);
    if (this._stale) this._measure();
    if (!this._measures) return;
    const fresh = [...this._fresh];
    this._fresh.clear();
    for (const element of fresh) if (element.isConnected) this._lookAt(element);
    const { greedy, NEAR_LOOSE } = this._lineBreaks;
    const end = performance.now() + Math.min(STEP, deadline.timeRemaining());
    const candidates: [HTMLElement, Paragraph, Measures][] = [];
    let looked = 0;
    for (const element of this._waiting) {
      // One paragraph at least: a step that waited its longest has no idle time left.
      if ((looked++ && performance.now() > end) || candidates.length === LOOKED_AT) break;
      this._waiting.delete(element);
      const paragraph = this._paragraphs.get(element)!;
      if (paragraph.set) {
        paragraph.draw(null);
        paragraph.set = false;
      }
      const measures: Measures = { ...this._measures, indent: parseFloat(getComputedStyle(element).textIndent) || 0 };
      const expected = greedy(paragraph.body, measures);
      if (expected.widest > NEAR_LOOSE || expected.close) candidates.push([element, paragraph, measures]);
    }
    const space = this._measures.measure(' ');
    const shown = candidates.map(([element]) => shownLines(element, space));
    candidates.forEach(([, paragraph, measures], index) => this._set(paragraph, measures, shown[index]));
    if (this._waiting.size) this._schedule();
  }

  /** The width and font of the paragraphs; when they changed, every paragraph is to be set again. */
  private _measure(): boolean {
    const watched = this._watched?.isConnected ? this._watched : this._paragraphs.keys().next().value;
    if (!watched) return false;
    this._stale = false;
    if (watched !== this._watched) {
      this._resized?.disconnect();
      this._resized ??= new ResizeObserver(() => {
        if (this._measure()) this._schedule();
      });
      this._resized.observe(watched.closest('.text-area') ?? watched);
      this._watched = watched;
    }
    const style = getComputedStyle(watched);
    const width = watched.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    const font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const key = `${width} ${font}`;
    if (key === this._key) return false;
    this._key = key;
    this._canvas ??= document.createElement('canvas').getContext('2d');
    const canvas = this._canvas;
    this._measures = null;
    if (!canvas || width <= 0) return false;
    canvas.font = font;
    const widths = new Map<string, number>();
    const measure = (text: string) => {
      let found = widths.get(text);
      if (found === undefined) widths.set(text, (found = canvas.measureText(text).width));
      return found;
    };
    this._measures = { width, measure };
    // Lines set for another width or size are undone at once, and set again as they come near.
    for (const [element, paragraph] of this._paragraphs) {
      if (paragraph.set) {
        paragraph.draw(null);
        paragraph.set = false;
      }
      this._waiting.delete(element);
      this._lookAt(element);
    }
    return true;
  }

  /** A paragraph set as a whole, where the browser's lines open wide and the set ones are narrower. */
  private _set(paragraph: Paragraph, measures: Measures, shown: ReturnType<typeof shownLines>): void {
    const { setLines, widestSetGap, LOOSE } = this._lineBreaks!;
    if (!shown || shown.widest <= LOOSE) return;
    // The same number of lines, so that nothing below moves.
    const lines = setLines(paragraph.body, measures, shown.lines, LOOSE);
    if (!lines || widestSetGap(lines, measures) >= shown.widest) return;
    paragraph.draw(lines);
    paragraph.set = true;
  }

  private _forget(element: HTMLElement): void {
    this._paragraphs.delete(element);
    this._waiting.delete(element);
    this._fresh.delete(element);
    const row = rowOf(element);
    // A row drawn again holds a new paragraph, which is watched in its place.
    if (this._byRow.get(row) !== element) return;
    this._byRow.delete(row);
    if (typeof this._near === 'object') this._near?.unobserve(row);
  }
}

/**
 * Asks for the observer of the rows near the reader's view (a screen above and below it, within the page's scroll
 * area): 'asking' until it is made, then handed over, or null where there is none to be had.
 */
function nearObserver(
  element: HTMLElement,
  cameNear: IntersectionObserverCallback,
  made: (observer: IntersectionObserver | null) => void,
): 'asking' | 'none' {
  const content = element.closest<HTMLIonContentElement>('ion-content');
  if (!content || typeof IntersectionObserver === 'undefined') return 'none';
  void content.getScrollElement().then(
    (root) => made(new IntersectionObserver(cameNear, { root, rootMargin: '100% 0px' })),
    () => made(null),
  );
  return 'asking';
}

/** The row a paragraph is drawn in: it keeps a box when the browser skips laying out what it holds. */
const rowOf = (element: HTMLElement): Element => element.parentElement ?? element;

/** How many lines the browser made of a paragraph's text, and their widest gap in spaces. */
function shownLines(element: HTMLElement, space: number): { lines: number; widest: number } | null {
  const text = [...element.childNodes].find((node): node is Text => node.nodeType === Node.TEXT_NODE);
  if (!text?.data || space <= 0) return null;
  const range = document.createRange();
  const tops = new Set<number>();
  const gaps = new Map<number, number>();
  for (let at = text.data.indexOf(' '); at >= 0; at = text.data.indexOf(' ', at + 1)) {
    range.setStart(text, at);
    range.setEnd(text, at + 1);
    const box = range.getBoundingClientRect();
    const top = Math.round(box.top);
    gaps.set(top, Math.max(gaps.get(top) ?? 0, box.width / space));
  }
  range.selectNodeContents(text);
  for (const box of range.getClientRects()) tops.add(Math.round(box.top));
  // The last line is not justified.
  const last = Math.max(...tops);
  gaps.delete(last);
  return { lines: tops.size, widest: Math.max(1, ...gaps.values()) };
}

/** How long a step waits for the page to be idle: some browsers give no idle moment for a while after a resize. */
const IDLE_WAIT = 1_000;

/** Runs when the page is idle, or after `IDLE_WAIT`; where the browser cannot tell, soon. */
function whenIdle(run: (deadline: IdleDeadline) => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: IDLE_WAIT });
  else {
    const start = performance.now();
    setTimeout(() => run({ didTimeout: false, timeRemaining: () => Math.max(0, 16 - (performance.now() - start)) }));
  }
}
