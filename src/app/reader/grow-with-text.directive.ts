import { Directive, ElementRef, inject } from '@angular/core';

const SIZES_ITSELF = typeof CSS !== 'undefined' && CSS.supports?.('field-sizing', 'content');

/**
 * A text field as tall as its text, up to the height its styles allow. Where the browser sizes fields to their
 * content itself (`field-sizing: content`) this does nothing; elsewhere it sets the height at every change.
 */
@Directive({
  selector: 'textarea[appGrowWithText]',
  host: { '(input)': 'fit()' },
})
export class GrowWithTextDirective {
  private readonly field = inject<ElementRef<HTMLTextAreaElement>>(ElementRef).nativeElement;

  constructor() {
    if (!SIZES_ITSELF) queueMicrotask(() => this.fit());
  }

  fit(): void {
    if (SIZES_ITSELF) return;
    const field = this.field;
    field.style.height = 'auto';
    const border = field.offsetHeight - field.clientHeight;
    field.style.height = `${field.scrollHeight + border}px`;
  }
}
