import { Component, computed, effect, inject, signal, viewChild } from '@angular/core';
import { faBookmark, faChevronLeft, faShareFromSquare } from '@fortawesome/free-solid-svg-icons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter } from '@ionic/angular';

import { SvgIconComponent } from '../core/svg-icon.component';
import { OperaService } from '../data/opera.service';
import { paragraphLink } from '../reader/paragraph-link';
import { HelperService } from '../core/helper.service';
import { labelSearchbar } from '../core/searchbar-labels';
import {
  filterNotebook,
  NotebookFilter,
  NotebookGroup,
  NotebookItem,
  notebookGroups,
  placeMarks,
  sectionsOf,
} from './notebook';
import { EXPORT_FILE_NAME, EXPORT_TITLE, notebookMarkdown } from './notebook-markdown';
import { isShareCancelled, shareDocument } from './share-document';

/** The search box waits this long after the last change, as the reader's does. */
const SEARCH_DEBOUNCE_MS = 1000;

/** Every highlight, note and bookmark of the user, by work and section, searchable and exportable. */
@Component({
  selector: 'app-notes',
  imports: [SvgIconComponent, IonButton, IonButtons, IonContent, IonHeader, IonSearchbar, IonTitle, IonToolbar],
  templateUrl: './notes.page.html',
  styleUrl: './notes.page.scss',
})
export class NotesPage implements ViewWillEnter {
  private readonly nav = inject(NavController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly operaService = inject(OperaService);
  private readonly helper = inject(HelperService);

  /** Null until a read has answered: the page then shows neither marks nor the empty-page lines. */
  readonly groups = signal<NotebookGroup[] | null>(null);
  /** While the notes are read, the page says so to a screen reader; the reads it has finished are counted. */
  protected readonly reading = signal(false);
  protected readonly readsDone = signal(0);
  readonly term = signal('');
  readonly filter = computed(() => filterNotebook(this.groups() ?? [], this.term()));
  readonly hasMarks = computed(() => (this.groups()?.length ?? 0) > 0);
  readonly nothingMatches = computed(() => this.filter()?.items.size === 0);

  protected readonly searchDebounce = SEARCH_DEBOUNCE_MS;
  protected readonly faChevronLeft = faChevronLeft;
  protected readonly faBookmark = faBookmark;
  protected readonly faShare = faShareFromSquare;

  private readonly searchbar = viewChild(IonSearchbar);
  // Reads started by earlier entries that answer late are dropped.
  private _reads = 0;

  constructor() {
    effect(() => {
      const searchbar = this.searchbar();
      if (searchbar) void labelSearchbar(searchbar, 'Caută în notițe');
    });
  }

  ionViewWillEnter(): void {
    void this._populateNotes();
  }

  async _populateNotes(): Promise<void> {
    const read = ++this._reads;
    void this.helper.createLoadingIfLate();
    this.reading.set(true);
    let groups: NotebookGroup[];
    try {
      groups = await this._fetchNotebook();
    } catch (error) {
      if (read !== this._reads) return;
      // The page keeps what it showed.
      this.helper.dismissLoading();
      this.reading.set(false);
      this.readsDone.update((n) => n + 1);
      this._failed('Nu am putut încărca notițele', error);
      return;
    }
    if (read !== this._reads) return;
    this.groups.set(groups);
    this.helper.dismissLoading();
    this.reading.set(false);
    this.readsDone.update((n) => n + 1);
  }

  /** One read of all the records, then the files of the sections that hold marks, each once, together. */
  private async _fetchNotebook(): Promise<NotebookGroup[]> {
    const operas = this.operaService.operas;
    const found = await this.operaService.fetchAllOperaNotes();
    const marks = placeMarks(found.docs, operas);
    const sections = sectionsOf(marks);
    const loaded = await Promise.all(sections.map((s) => this.operaService.fetchOpera(s.opera.id, s.type)));
    const entries = new Map(
      sections.map((s, i) => [s.key, Array.isArray(loaded[i].content) ? loaded[i].content : []] as const),
    );
    return notebookGroups(marks, entries, operas);
  }

  onSearchInput(event: Event): void {
    this.term.set((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
  }

  /** Whether a search leaves out the work, section or item of this id. */
  hidden(filter: NotebookFilter | null, kind: keyof NotebookFilter, id: string): boolean {
    return filter !== null && !filter[kind].has(id);
  }

  openItem(item: NotebookItem): void {
    const link = paragraphLink(item.opera.id, item.type, item.index);
    void this.nav.navigateForward(link.url, { queryParams: link.queryParams });
  }

  goBack(): void {
    // Opened at its own address, the page has nothing behind it: the shelf it belongs to takes its place.
    if (this.outlet?.canGoBack()) void this.nav.back();
    else void this.nav.navigateBack('/dashboard');
  }

  async exportNotes(): Promise<void> {
    const text = notebookMarkdown(this.groups() ?? [], new Date());
    try {
      await shareDocument({ title: EXPORT_TITLE, fileName: EXPORT_FILE_NAME, text, type: 'text/markdown' });
    } catch (error) {
      if (isShareCancelled(error)) return;
      this._failed('Nu am putut exporta notițele', error);
    }
  }

  private _failed(what: string, error: unknown): void {
    const why = this.helper.parseErrors(error);
    this.helper.presentToast('error', why ? `${what}: ${why}` : `${what}.`);
  }
}
