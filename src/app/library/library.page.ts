import { DOCUMENT, isPlatformServer } from '@angular/common';
import { Component, computed, inject, Injector, PLATFORM_ID, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewDidEnter } from '@ionic/angular';

import { DeviceStore } from '../core/device-store';
import { Opera, UserRecord } from '../core/models';
import { OperaService } from '../data/opera.service';
import { UserService } from '../data/user.service';
import { AuthService } from '../identity/auth.service';
import type { HelperService } from '../core/helper.service';
import { afterNextPaint } from '../core/paint';
import { PageHeaderComponent } from '../shell/page-header.component';
import { PageMenu } from '../shell/page-menu';
import { UserMenu } from '../shell/user-menu.component';
import { LibraryTabsComponent } from './library-tabs.component';
import { StudyGuideButtonComponent } from './study-guide-button.component';
import { coverOf, KeptShelf, keptShelfOf, operaToContinue, shelfKeys } from './shelf';

/** The rows whose covers a phone shows on the first screen; the others are asked for once it is drawn. */
const EAGER_COVERS = 4;
/** The rows a phone shows on the first screen, and one to spare; the others are made once it is drawn. */
const FIRST_SCREEN_ROWS = 6;

@Component({
  selector: 'app-user-library',
  imports: [
    IonContent,
    IonList,
    IonFooter,
    PageHeaderComponent,
    LibraryTabsComponent,
    StudyGuideButtonComponent,
    UserMenu,
  ],
  providers: [PageMenu],
  templateUrl: './library.page.html',
  styleUrl: './library.page.scss',
})
export class LibraryPage implements ViewDidEnter {
  private readonly nav = inject(NavController);
  private readonly operaService = inject(OperaService);
  private readonly userService = inject(UserService);
  private readonly injector = inject(Injector);
  private readonly device = inject(DeviceStore);
  /** Whether the page has read the shelf once: the first read of its life may start from the kept shelf. */
  private _shelfReadBefore = false;

  // Drawn with the page's first screen; every entry, after the entrance transition, sets it again.
  readonly operas = signal<readonly Opera[]>(this.operaService.operas);
  readonly lastBookmark = signal<Opera | null>(null);
  readonly lastBookmarkOpen = signal(true);
  readonly currentUser: UserRecord | null = inject(AuthService).currentUser;

  protected readonly eagerCovers = EAGER_COVERS;
  /**
   * Drawn at build time, into the page every address gets: its covers are lazy, so that a page that hides it never
   * asks for them, and the page's first script asks for the first ones where it is shown (`data-first-covers`).
   */
  protected readonly drawn = isPlatformServer(inject(PLATFORM_ID));
  /** Whether the first screen has been painted: the rows below it are made, and their covers fetched, from then on. */
  protected readonly firstScreenPainted = signal(false);
  protected readonly shownOperas = computed(() =>
    this.firstScreenPainted() ? this.operas() : this.operas().slice(0, FIRST_SCREEN_ROWS),
  );
  protected readonly coverOf = coverOf;
  /** While the shelf is read, the page says so to a screen reader; the reads it has finished are counted. */
  protected readonly shelfReading = signal(false);
  protected readonly shelfReads = signal(0);

  constructor() {
    if (this.drawn) {
      const covers = this.operas().slice(0, EAGER_COVERS).map(coverOf);
      inject(DOCUMENT).documentElement.setAttribute('data-first-covers', covers.join(' '));
    }
  }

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
    // At the start of a session the device offers the work of the last read at once, and no overlay comes over the
    // page while the shelf is read again; the answer decides, as at every entry.
    const reader = this.device.get('lrv__tok');
    const kept = this._shelfReadBefore ? null : keptShelfOf(this.device.get('lrv__shf'), reader);
    this._shelfReadBefore = true;
    if (kept) this.lastBookmark.set(operaToContinue(this.operas(), kept.last === null ? [] : [kept.last]));
    else void helper.createLoadingIfLate();
    this.shelfReading.set(true);
    try {
      const shelf = await this.userService.fetchBookmarkedOperas();
      const keys = shelfKeys(shelf.docs);
      this.lastBookmark.set(operaToContinue(this.operas(), keys));
      // Kept for the student who asked, unless another has signed in meanwhile.
      if (reader && reader === this.device.get('lrv__tok'))
        this.device.set('lrv__shf', JSON.stringify({ uid: reader, last: keys.at(-1) ?? null } satisfies KeptShelf));
    } catch (error) {
      // No message: the page keeps the works and the panel it showed.
      console.error('Shelf read failed', error);
    } finally {
      helper.dismissLoading();
      this.shelfReading.set(false);
      this.shelfReads.update((n) => n + 1);
    }
  }

  /** The feedback service, with the toolkit's overlay code, loads at the first entry: after the first screen. */
  private async _helper(): Promise<HelperService> {
    const { HelperService } = await import('../core/helper.service');
    return this.injector.get(HelperService);
  }

  toggleLastBookmark(): void {
    this.lastBookmarkOpen.update((open) => !open);
  }

  openOpera(opera: Opera): void {
    void this.nav.navigateForward(`/opera/${opera.id}`);
  }
}
