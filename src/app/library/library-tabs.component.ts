import { Component, inject, input } from '@angular/core';
import { faBook } from '@fortawesome/free-solid-svg-icons';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { NavController } from '@ionic/angular/nav-controller';

import { SvgIconComponent } from '../core/svg-icon.component';
import { BooksIconComponent } from './books-icon.component';

export type LibraryTab = 'library' | 'dashboard';

/** The tab bar of the library and the shelf; the current tab does nothing, the other opens its page as the root. */
@Component({
  selector: 'app-library-tabs',
  imports: [IonTabBar, IonTabButton, IonLabel, SvgIconComponent, BooksIconComponent],
  template: `
    <!-- Each button also says itself whether it is the current tab: the library's first screen is drawn that way. -->
    <ion-tab-bar [selectedTab]="current()">
      <ion-tab-button tab="library" [attr.selected]="current() === 'library' || null" (click)="open('library')">
        <app-books-icon />
        <ion-label>Librărie</ion-label>
      </ion-tab-button>
      <ion-tab-button tab="dashboard" [attr.selected]="current() === 'dashboard' || null" (click)="open('dashboard')">
        <app-svg-icon [icon]="faBook" />
        <ion-label>Raftul meu</ion-label>
      </ion-tab-button>
    </ion-tab-bar>
  `,
  styles: `
    ion-tab-bar {
      --color: #5f6b7a;
      // The main blue is too light for small text on white.
      --color-selected: #2d6a9f;

      app-svg-icon,
      app-books-icon {
        font-size: 22px;
        margin-bottom: 2px;
      }
    }

    ion-tab-button.tab-selected :is(app-svg-icon, app-books-icon) {
      color: var(--lrv-accent);
    }
  `,
})
export class LibraryTabsComponent {
  private readonly nav = inject(NavController);

  readonly current = input.required<LibraryTab>();

  protected readonly faBook = faBook;

  open(tab: LibraryTab): void {
    if (tab !== this.current()) void this.nav.navigateRoot(`/${tab}`);
  }
}
