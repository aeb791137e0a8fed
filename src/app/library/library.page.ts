import { Component, computed, inject, Injector, signal } from '@angular/core';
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
import type { HelperService } from '../shell/helper.service';
import { afterNextPaint } from '../shell/paint';
import { UserAvatarComponent } from '../shell/user-avatar.component';
import { SvgIconComponent } from '../shell/svg-icon.component';
import { UserMenu } from '../shell/user-menu.component';
import { BooksIconComponent } from './books-icon.component';
import { StudyGuideButtonComponent } from './study-guide-button.component';
import { coverOf, operaToContinue, shelfKeys } from './shelf';

/** The rows whose covers a phone shows on the first screen; the others are asked for once it is drawn. */
const EAGER_COVERS = 4;
/** The rows a phone shows on the first screen, and one to spare; the others are made once it is drawn. */
const FIRST_SCREEN_ROWS = 6;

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
    SvgIconComponent,
    BooksIconComponent,
    StudyGuideButtonComponent,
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
  private readonly injector = inject(Injector);

  // Drawn with the page's first screen; every entry, after the entrance transition, sets it again.
  readonly operas = signal<readonly Opera[]>(this.operaService.operas);
  readonly lastBookmark = signal<Opera | null>(null);
  readonly lastBookmarkOpen = signal(true);
  readonly currentUser: UserRecord | null = inject(AuthService).currentUser;

  protected readonly menuId = 'library-menu';
  protected readonly eagerCovers = EAGER_COVERS;
  /** Whether the first screen has been painted: the rows below it are made, and their covers fetched, from then on. */
  protected readonly firstScreenPainted = signal(false);
  protected readonly shownOperas = computed(() =>
    this.firstScreenPainted() ? this.operas() : this.operas().slice(0, FIRST_SCREEN_ROWS),
  );
  protected readonly coverOf = coverOf;
  protected readonly faBook = faBook;

  ionViewDidEnter(): void {
    // The first page enters before it is painted: its entry waits for that paint, so as not to hold it back.
    void afterNextPaint().then(() => {
      this.firstScreenPainted.set(true);
      return this._populateOperas();
    });
  }

  _populateOperas(): Promise<void> {
    this.operas.set(this.operaService.operas);
    return this._populateBookmarkedOperas();
  }

  async _populateBookmarkedOperas(): Promise<void> {
    const helper = await this._helper();
    void helper.createLoading();
    try {
      const shelf = await this.userService.fetchBookmarkedOperas();
      this.lastBookmark.set(operaToContinue(this.operas(), shelfKeys(shelf.docs)));
    } catch (error) {
      // No message: the page keeps the works and the panel it showed.
      console.error('Shelf read failed', error);
    } finally {
      helper.dismissLoading();
    }
  }

  /** The feedback service, with the toolkit's overlay code, loads at the first entry: after the first screen. */
  private async _helper(): Promise<HelperService> {
    const { HelperService } = await import('../shell/helper.service');
    return this.injector.get(HelperService);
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
