import { Component, inject, input } from '@angular/core';
import { faBook } from '@fortawesome/free-solid-svg-icons';
import { NavController } from '@ionic/angular/nav-controller';

import { SvgIconComponent } from '../core/svg-icon.component';
import { BooksIconComponent } from './books-icon.component';

export type LibraryTab = 'library' | 'dashboard';

/**
 * The tab bar of the library and the shelf; the current tab does nothing, the other opens its page as the root.
 * Plain buttons laid out as the toolkit's tab bar is: its components would be five more to make at the start.
 */
@Component({
  selector: 'app-library-tabs',
  imports: [SvgIconComponent, BooksIconComponent],
  template: `
    <div class="bar" role="tablist">
      @for (tab of tabs; track tab.id) {
        <button
          type="button"
          role="tab"
          class="tab"
          [class.selected]="current() === tab.id"
          [attr.aria-selected]="current() === tab.id"
          (click)="open(tab.id)"
        >
          @if (tab.id === 'library') {
            <app-books-icon />
          } @else {
            <app-svg-icon [icon]="faBook" />
          }
          <span class="label">{{ tab.label }}</span>
        </button>
      }
    </div>
  `,
  styles: `
    .bar {
      --color: #5f6b7a;
      // The main blue is too light for small text on white.
      --color-selected: #2d6a9f;

      display: flex;
      align-items: center;
      justify-content: center;
      height: 56px;
      padding: 0 var(--ion-safe-area-right, 0) var(--ion-safe-area-bottom, 0) var(--ion-safe-area-left, 0);
      border-top: 1px solid var(--ion-tab-bar-border-color, rgba(0, 0, 0, 0.07));
      background: var(--ion-tab-bar-background, var(--ion-background-color, #fff));
      color: var(--color);
      text-align: center;
      user-select: none;
      contain: strict;
      box-sizing: content-box;
    }

    .tab {
      display: flex;
      flex: 1;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      max-width: 168px;
      height: 100%;
      margin: 0;
      padding: 0 12px;
      border: 0;
      background: transparent;
      color: inherit;
      font: inherit;
      font-size: 12px;
      letter-spacing: 0.03em;
      cursor: pointer;

      app-svg-icon,
      app-books-icon {
        font-size: 22px;
        margin-bottom: 2px;
      }

      &.selected {
        color: var(--color-selected);

        app-svg-icon,
        app-books-icon {
          color: var(--lrv-accent);
        }
      }

      &:active {
        background: rgba(31, 42, 55, 0.08);
      }

      &:focus-visible {
        outline: 2px solid var(--lrv-blue);
        outline-offset: -2px;
      }
    }

    @media (any-hover: hover) {
      .tab:hover {
        color: var(--color-selected);
      }
    }

    .label {
      display: block;
      max-width: 100%;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
  `,
})
export class LibraryTabsComponent {
  private readonly nav = inject(NavController);

  readonly current = input.required<LibraryTab>();

  protected readonly tabs: readonly { id: LibraryTab; label: string }[] = [
    { id: 'library', label: 'Librărie' },
    { id: 'dashboard', label: 'Raftul meu' },
  ];
  protected readonly faBook = faBook;

  open(tab: LibraryTab): void {
    if (tab !== this.current()) void this.nav.navigateRoot(`/${tab}`);
  }
}
