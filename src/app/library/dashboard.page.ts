import { Component, computed, inject, signal } from '@angular/core';
import { faBook, faChevronRight, faNoteSticky } from '@fortawesome/free-solid-svg-icons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter } from '@ionic/angular';

import { Opera, SectionKey, UserRecord } from '../data/models';
import { OperaService } from '../data/opera.service';
import { UserService } from '../data/user.service';
import { AuthService } from '../identity/auth.service';
import { HelperService } from '../shell/helper.service';
import { UserAvatarComponent } from '../shell/user-avatar.component';
import { SvgIconComponent } from '../shell/svg-icon.component';
import { UserMenu } from '../shell/user-menu.component';
import { BooksIconComponent } from './books-icon.component';
import { StudyGuideButtonComponent } from './study-guide-button.component';
import { bookmarkedOperasOf, coverOf, shelfKeys } from './shelf';

/** Covers of the cards past this one start below the fold on a phone (two rows of two). */
const EAGER_COVERS = 4;

@Component({
  selector: 'app-dashboard',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonContent,
    IonFooter,
    IonTabBar,
    IonTabButton,
    IonLabel,
    SvgIconComponent,
    BooksIconComponent,
    StudyGuideButtonComponent,
    UserAvatarComponent,
    UserMenu,
  ],
  templateUrl: './dashboard.page.html',
  styleUrl: './dashboard.page.scss',
})
export class DashboardPage implements ViewWillEnter {
  private readonly nav = inject(NavController);
  private readonly operaService = inject(OperaService);
  private readonly userService = inject(UserService);
  private readonly helper = inject(HelperService);

  readonly operas = signal<readonly Opera[]>([]);
  /** The SectionKeys that have a shelf entry. */
  readonly bookmarkedOperas = signal<ReadonlySet<SectionKey>>(new Set());
  readonly currentUser: UserRecord | null = inject(AuthService).currentUser;

  protected readonly shownOperas = computed(() => bookmarkedOperasOf(this.operas(), this.bookmarkedOperas()));
  protected readonly menuId = 'dashboard-menu';
  protected readonly eagerCovers = EAGER_COVERS;
  protected readonly coverOf = coverOf;
  protected readonly faBook = faBook;
  protected readonly faNotes = faNoteSticky;
  protected readonly faChevronRight = faChevronRight;

  ionViewWillEnter(): void {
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
      this.helper.dismissLoading();
      this.bookmarkedOperas.set(new Set(shelfKeys(shelf.docs)));
    } catch (error) {
      // No message: the page keeps the set of its previous entry.
      this.helper.dismissLoading();
      console.error('Shelf read failed', error);
    }
  }

  openOpera(opera: Opera): void {
    void this.nav.navigateForward(`/opera/${opera.id}`);
  }

  openNotes(): void {
    void this.nav.navigateForward('/notite');
  }

  goHome(): void {
    void this.nav.navigateRoot('/');
  }

  openLibrary(): void {
    void this.nav.navigateRoot('/library');
  }
}
