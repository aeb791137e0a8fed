import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Books on a shelf, drawn like the icon set's glyphs (1em, the text colour); the set has no "books" glyph. */
@Component({
  selector: 'app-books-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<svg viewBox="0 0 24 24" fill="currentColor" aria-hidden="true" focusable="false">
    <path
      fill-rule="evenodd"
      d="M3.8 4h3.4a.8.8 0 0 1 .8.8v16.2H3V4.8a.8.8 0 0 1 .8-.8ZM4 6.6v1.2h3V6.6Zm0 10.6v1.2h3v-1.2Z"
    />
    <path fill-rule="evenodd" d="M9.8 7h2.4a.8.8 0 0 1 .8.8V21H9V7.8a.8.8 0 0 1 .8-.8ZM10 9.4v1h2v-1Z" />
    <path
      transform="rotate(-12 16.5 21)"
      fill-rule="evenodd"
      d="M17.3 5h2.9a.8.8 0 0 1 .8.8V21h-4.5V5.8a.8.8 0 0 1 .8-.8ZM17.5 8v1h3V8Z"
    />
    <rect x="1" y="21.6" width="22" height="1.6" rx=".8" />
  </svg>`,
  styles: `
    :host {
      display: inline-block;
      width: 1em;
      height: 1em;
      line-height: 0;
    }
    svg {
      width: 100%;
      height: 100%;
    }
  `,
})
export class BooksIconComponent {}
