import { Directive, effect, ElementRef, inject, input, OnDestroy, OnInit } from '@angular/core';
import { DomController } from '@ionic/angular/dom-controller';

export const HEADER_TRANSITION = 'margin-top 700ms';

/**
 * Slides the given header out of view while the reading area (the ion-content it sits on) scrolls down,
 * and back at any other scroll event.
 */
@Directive({ selector: 'ion-content[appHideHeader]' })
export class HideHeaderDirective implements OnInit, OnDestroy {
  readonly header = input<HTMLElement | ElementRef<HTMLElement> | null | undefined>(undefined, {
    alias: 'appHideHeader',
  });

  private readonly host = inject<ElementRef<HTMLIonContentElement>>(ElementRef);
  private readonly dom = inject(DomController);
  private lastOffset = 0;
  // Scroll events come faster than frames: each frame applies the latest direction once.
  private pendingHide: boolean | null = null;
  private scroller?: HTMLElement;
  private readonly onScroll = () => {
    const { scrollTop, clientHeight, scrollHeight } = this.scroller!;
    this.onContentScroll(scrollTop, scrollHeight - clientHeight);
  };

  constructor() {
    effect(() => {
      const header = this._headerElement();
      if (header) this.dom.write(() => (header.style.transition = HEADER_TRANSITION));
    });
  }

  async ngOnInit(): Promise<void> {
    // The native events, not ionScroll: ionScroll reads the offset a frame late, so the last event of every
    // scroll repeats the offset before it and would bring the header back as soon as the text stops.
    const content = this.host.nativeElement;
    await customElements.whenDefined('ion-content');
    this.scroller = await content.getScrollElement();
    this.scroller.addEventListener('scroll', this.onScroll, { passive: true });
  }

  ngOnDestroy(): void {
    this.scroller?.removeEventListener('scroll', this.onScroll);
  }

  /**
   * At every scroll event of the reading area, with its new offset from the top and, when known, the offset of the
   * text's end. The header's own slide resizes the area: at the end of the text that holds the offset or pulls it
   * back, with events that are no scroll of the reader's, so there they change nothing, unless the end is the top.
   */
  onContentScroll(offset: number, end?: number): void {
    // At the top the header always comes back: a text that has shrunk to fit the screen (a search with few
    // results) scrolls no more, and nothing else could bring it back.
    const atTop = offset <= 0;
    const heldAtEnd = !atTop && end !== undefined && offset <= this.lastOffset && offset >= end - 1;
    const hide = !atTop && offset > this.lastOffset;
    this.lastOffset = offset;
    if (heldAtEnd) return;
    const header = this._headerElement();
    if (!header) return;
    const scheduled = this.pendingHide !== null;
    this.pendingHide = hide;
    if (scheduled) return;
    this.dom.read(() => {
      // Measured anew each time: the results of a search or a wrapped title change the header's height.
      const height = header.offsetHeight;
      this.dom.write(() => {
        header.style.marginTop = this.pendingHide ? `-${height}px` : '0px';
        this.pendingHide = null;
      });
    });
  }

  private _headerElement(): HTMLElement | undefined {
    const header = this.header();
    if (!header) return undefined;
    return header instanceof ElementRef ? header.nativeElement : header;
  }
}
