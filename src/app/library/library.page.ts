import { Component, inject, signal } from '@angular/core';
import { FaIconComponent } from '@fortawesome/angular-fontawesome';
import { faBook } from '@fortawesome/free-solid-svg-icons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewDidEnter } from '@ionic/angular';

import { Opera, UserRecord } from '../data/models';
import { OperaService } from '../data/opera.service';
import { UserService } from '../data/user.service';
import { AuthService } from '../identity/auth.service';
import { HelperService } from '../shell/helper.service';
import { UserAvatarComponent } from '../shell/user-avatar.component';
import { UserMenu } from '../shell/user-menu.component';
import { BooksIconComponent } from './books-icon.component';
import { coverOf, operaToContinue, shelfKeys } from './shelf';

/** Covers of the rows past this one start below the fold on a phone. */
const EAGER_COVERS = 4;

@Component({
  selector: 'app-user-library',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonFooter,
    IonTabBar,
    IonTabButton,
    FaIconComponent,
    BooksIconComponent,
    UserAvatarComponent,
    UserMenu,
  ],
  templateUrl: './library.page.html',
  styleUrl: './library.page.scss',
})
export class LibraryPage implements ViewDidEnter {
  private readonly nav = inject(NavController);
  private readonly operaService = inject(OperaService);
  private readonly userService = inject(UserService);
  private readonly helper = inject(HelperService);

  readonly operas = signal<readonly Opera[]>([]);
  readonly lastBookmark = signal<Opera | null>(null);
  readonly lastBookmarkOpen = signal(true);
  readonly currentUser: UserRecord | null = inject(AuthService).currentUser;

  protected readonly menuId = 'library-menu';
  protected readonly eagerCovers = EAGER_COVERS;
  protected readonly coverOf = coverOf;
  protected readonly faBook = faBook;

  ionViewDidEnter(): void {
    void this._populateOperas();
  }

  _populateOperas(): Promise<void> {
    this.operas.set(this.operaService.operas);
    return this._populateBookmarkedOperas();
  }

  async _populateBookmarkedOperas(): Promise<void> {
    void this.helper.createLoading();
    try {
      const shelf = await this.userService.fetchBookmarkedOperas();
      this.lastBookmark.set(operaToContinue(this.operas(), shelfKeys(shelf.docs)));
    } catch (error) {
      // No message: the page keeps the works and the panel it showed.
      console.error('Shelf read failed', error);
    } finally {
      this.helper.dismissLoading();
    }
  }

  toggleLastBookmark(): void {
    this.lastBookmarkOpen.update((open) => !open);
  }

  openOpera(opera: Opera): void {
    void this.nav.navigateForward(`/opera/${opera.id}`);
  }

  goHome(): void {
    void this.nav.navigateRoot('/');
  }

  openShelf(): void {
    void this.nav.navigateRoot('/dashboard');
  }
}
