import { Component, computed, inject, signal } from '@angular/core';
import { faChevronRight, faNoteSticky } from '@fortawesome/free-solid-svg-icons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter } from '@ionic/angular';

import { Opera, SectionKey, UserRecord } from '../core/models';
import { OperaService } from '../data/opera.service';
import { UserService } from '../data/user.service';
import { AuthService } from '../identity/auth.service';
import { HelperService } from '../core/helper.service';
import { PageHeaderComponent } from '../shell/page-header.component';
import { PageMenu } from '../shell/page-menu';
import { SvgIconComponent } from '../core/svg-icon.component';
import { UserMenu } from '../shell/user-menu.component';
import { LibraryTabsComponent } from './library-tabs.component';
import { StudyGuideButtonComponent } from './study-guide-button.component';
import { bookmarkedOperasOf, coverOf, shelfKeys } from './shelf';

/** Covers of the cards past this one start below the fold on a phone (two rows of two). */
const EAGER_COVERS = 4;

@Component({
  selector: 'app-dashboard',
  imports: [
    IonContent,
    IonFooter,
    SvgIconComponent,
    PageHeaderComponent,
    LibraryTabsComponent,
    StudyGuideButtonComponent,
    UserMenu,
  ],
  providers: [PageMenu],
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
  protected readonly eagerCovers = EAGER_COVERS;
  protected readonly coverOf = coverOf;
  /** While the shelf is read, the page says so to a screen reader; the reads it has finished are counted. */
  protected readonly shelfReading = signal(false);
  protected readonly shelfReads = signal(0);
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
    void this.helper.createLoadingIfLate();
    this.shelfReading.set(true);
    try {
      const shelf = await this.userService.fetchBookmarkedOperas();
      this.helper.dismissLoading();
      this.bookmarkedOperas.set(new Set(shelfKeys(shelf.docs)));
    } catch (error) {
      // No message: the page keeps the set of its previous entry.
      this.helper.dismissLoading();
      console.error('Shelf read failed', error);
    } finally {
      this.shelfReading.set(false);
      this.shelfReads.update((n) => n + 1);
    }
  }

  openOpera(opera: Opera): void {
    void this.nav.navigateForward(`/opera/${opera.id}`);
  }

  openNotes(): void {
    void this.nav.navigateForward('/notite');
  }
}
