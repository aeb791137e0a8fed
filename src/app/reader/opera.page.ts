import {
  afterNextRender,
  Component,
  computed,
  effect,
  ElementRef,
  inject,
  Injector,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { FaIconComponent } from '@fortawesome/angular-fontawesome';
import { faBookmark, faChevronLeft, faSliders } from '@fortawesome/free-solid-svg-icons';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import type { ViewWillEnter } from '@ionic/angular';

import { defaultViewOptions, Opera, ParagraphNote, sectionKey, ViewOptions } from '../data/models';
import { isEmptyNote } from '../data/notes';
import { OperaService } from '../data/opera.service';
import { UserService } from '../data/user.service';
import { HelperService } from '../shell/helper.service';
import { bookkeepingFor } from './bookkeeping';
import { entryView } from './entries';
import { sectionRows } from './rows';
import { HideHeaderDirective } from './hide-header.directive';
import { PARAGRAPH_PARAM, paragraphParam } from './paragraph-link';
import { NoteDraft, ParagraphActionsPopover, ParagraphActionsResult } from './paragraph-actions.popover';
import { progressOf, shownPercent } from './progress';
import { SearchResult, searchEntries } from './search';
import { commentaryButtons, hasCommentaries, isCommentary, SectionLink, sectionTabs } from './section-nav';
import { ViewOptionsPopover } from './view-options.popover';
import { textStyle } from './view-style';

/** Paragraph index to the user's record; null once the record was deleted on this page. */
export type NotesMap = Record<number, ParagraphNote | null>;

/** Shown until the section has loaded: it has an id, so the band and the reading area are there at once. */
const placeholderOpera = (): Opera => ({ id: '1', title: '', author: '' });

/** The section tab bar is not part of this release. */
const SHOW_SECTION_TABS = false;

/** Duration of the scroll to the bookmark, in ms. */
const BOOKMARK_SCROLL_MS = 400;

/** The search box's own controls carry English labels; readers of the page hear Romanian ones. */
async function labelSearchbar(searchbar: IonSearchbar): Promise<void> {
  const input = await searchbar.getInputElement();
  input.setAttribute('aria-label', 'Caută în conținut');
  input.parentElement?.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', 'Șterge căutarea');
}

/** The paragraph index of the paragraph that an event happened in, if any; headings and notes have none. */
function paragraphIndexAt(event: Event): number | null {
  const paragraph = (event.target as Element | null)?.closest?.<HTMLElement>('[data-index]');
  return paragraph ? Number(paragraph.dataset['index']) : null;
}

/** One section of a work, entry by entry, with the user's highlights, notes and bookmark. */
@Component({
  selector: 'app-opera',
  imports: [
    FaIconComponent,
    HideHeaderDirective,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonSearchbar,
    IonTabBar,
    IonTabButton,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './opera.page.html',
  styleUrl: './opera.page.scss',
})
export class OperaPage implements OnInit, ViewWillEnter {
  private readonly route = inject(ActivatedRoute);
  private readonly navCtrl = inject(NavController);
  private readonly alertCtrl = inject(AlertController);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly operaService = inject(OperaService);
  private readonly userService = inject(UserService);
  private readonly helper = inject(HelperService);
  private readonly injector = inject(Injector);

  // Ended with the page.
  private readonly params = toSignal(this.route.paramMap, { initialValue: this.route.snapshot.paramMap });

  readonly opera = signal<Opera>(placeholderOpera());
  readonly type = signal('content');
  // Records are changed in place (by the actions popover too): every change is announced with touchNotes().
  readonly notes = signal<NotesMap>({}, { equal: () => false });
  readonly progress = signal(0);
  firstInit = true;
  readonly currentPopover = signal<number | null>(null);
  hadBookmarkOnOpen = false;
  // Opened at a paragraph ("?p=12"): the first entry brings it to the top instead of offering the bookmark alert.
  private _paragraphToShow = paragraphParam(this.route.snapshot.queryParamMap.get(PARAGRAPH_PARAM));
  readonly term = signal('');
  readonly searchResults = signal<SearchResult[]>([]);
  // Edited in place by the options popover, like the notes.
  readonly viewOptions = signal<ViewOptions>(defaultViewOptions(), { equal: () => false });

  readonly hasTypeCom = computed(() => hasCommentaries(this.opera().types));
  readonly isTypeCom = computed(() => isCommentary(this.type()));
  readonly entries = computed(() => (this.opera().content ?? []).map(entryView));
  // The overlay covers the page until the notes have answered: the first load draws a long section once,
  // with its marks, instead of twice.
  private readonly _notesAnswered = signal(false);
  // Everything a row of the section view shows, so that each row is drawn with a handful of bindings.
  readonly rows = computed(() =>
    this._notesAnswered() ? sectionRows(this.entries(), this.notes(), this.currentPopover()) : [],
  );
  readonly shownProgress = computed(() => shownPercent(this.progress()));
  readonly textStyle = computed(() => textStyle(this.viewOptions()));
  readonly commentaryButtons = computed(() =>
    this.isTypeCom() ? commentaryButtons(this.opera().id, this.opera().types, this.type()) : [],
  );
  readonly showSectionTabs = SHOW_SECTION_TABS;
  readonly sectionTabs = computed(() => sectionTabs(this.opera().id, this.opera().types, this.type()));

  protected readonly headerRef = viewChild('header', { read: ElementRef });
  private readonly content = viewChild.required(IonContent);
  private readonly textArea = viewChild<ElementRef<HTMLElement>>('textArea');

  private readonly searchbar = viewChild(IonSearchbar);

  protected readonly faChevronLeft = faChevronLeft;
  protected readonly faSliders = faSliders;
  protected readonly faBookmark = faBookmark;

  constructor() {
    effect(() => {
      const searchbar = this.searchbar();
      if (searchbar) void labelSearchbar(searchbar);
    });
  }

  ngOnInit(): void {
    this.viewOptions.set(this.userService.viewOptions);
  }

  ionViewWillEnter(): void {
    this.firstInit = true;
    void this._checkParams();
  }

  private async _checkParams(): Promise<void> {
    const params = this.params();
    this.type.set(params.get('type') ?? 'content');
    const id = params.get('id');
    if (id) await this._populateOperaData(id);
  }

  async _populateOperaData(id: string): Promise<void> {
    void this.helper.createLoading();
    try {
      this.opera.set(await this.operaService.fetchOpera(id, this.type()));
    } catch (error) {
      this._fail(error);
      return;
    }
    await this._populateParagraphsNotes();
  }

  async _populateParagraphsNotes(): Promise<void> {
    void this.helper.createLoading();
    let found;
    try {
      found = await this.operaService.fetchOperaNotes(this._sectionKey);
    } catch (error) {
      this._notesAnswered.set(true);
      this._fail(error);
      return;
    }
    this._notesAnswered.set(true);
    // Entries without a document keep what they hold.
    const notes = this.notes();
    let bookmarkFound = false;
    for (const doc of found.docs) {
      const note = { id: doc.id, ...doc.fields } as unknown as ParagraphNote;
      notes[note.index] = note;
      if (note.bookmark) {
        bookmarkFound = true;
        this._calcCurrentProgress(note.index);
      }
    }
    this.touchNotes();
    if (this._paragraphToShow !== null) this._showParagraph(this._paragraphToShow);
    else if (bookmarkFound && this.firstInit) void this._presentAlertScrollToBookmark();
    this.firstInit = false;
    this.helper.dismissLoading();
  }

  _calcCurrentProgress(index: number): void {
    this.progress.set(progressOf(index, this.opera().content?.length ?? 0));
  }

  async _presentAlertScrollToBookmark(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Ai un semn de carte!',
      message: 'Continui de la semnul de carte?',
      buttons: [
        { text: 'Nu', role: 'cancel' },
        { text: 'Da', handler: () => void this._scrollToBookmark() },
      ],
    });
    await alert.present();
  }

  /** Brings the first bookmarked row of the section view to the top of the reading area. */
  private _scrollToBookmark(): Promise<void> {
    return this._scrollToRow((area) => area.querySelector<HTMLElement>('.row--bookmark'));
  }

  /** Brings the row of a paragraph index to the top once the rows are drawn. */
  private _showParagraph(index: number): void {
    this._paragraphToShow = null;
    const rowOf = (area: HTMLElement) => area.querySelectorAll<HTMLElement>(':scope > .row')[index];
    afterNextRender(() => void this._scrollToRow(rowOf), { injector: this.injector });
  }

  private async _scrollToRow(find: (area: HTMLElement) => HTMLElement | null | undefined): Promise<void> {
    const area = this.textArea()?.nativeElement;
    const row = area && find(area);
    if (!area || !row) return;
    const scroller = await this.content().getScrollElement();
    // Rows away from the screen are laid out at an estimated height until shown: lay every row out once,
    // so that the offset is exact and each row keeps its measured height from then on.
    area.classList.add('text-area--laid-out');
    const offset = row.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    requestAnimationFrame(() => requestAnimationFrame(() => area.classList.remove('text-area--laid-out')));
    await this.content().scrollByPoint(0, offset, BOOKMARK_SCROLL_MS);
  }

  /** Announces a change made in place to a record of `notes`. */
  touchNotes(): void {
    this.notes.set(this.notes());
  }

  goToLibrary(): void {
    void this.navCtrl.navigateRoot('/library');
  }

  openCommentary(button: SectionLink): void {
    // The active button's address is the one shown.
    if (button.active) return;
    void this.navCtrl.navigateForward(button.url);
  }

  openTab(url: string): void {
    void this.navCtrl.navigateRoot(url);
  }

  onTextTap(event: Event): void {
    const index = paragraphIndexAt(event);
    if (index !== null) this.tapParagraph(event, index);
  }

  onTextKey(event: KeyboardEvent): void {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const index = paragraphIndexAt(event);
    if (index === null) return;
    event.preventDefault();
    this.tapParagraph(event, index);
  }

  /** A tap (or Enter / Space) on a paragraph of the section or of the results. */
  tapParagraph(event: Event, index: number): void {
    const note = this.notes()[index] ?? null;
    this.hadBookmarkOnOpen = !!note?.bookmark;
    void this.openActions(event, index, note);
  }

  async openActions(event: Event, index: number, note: ParagraphNote | null): Promise<void> {
    const popover = await this.popoverCtrl.create({
      component: ParagraphActionsPopover,
      componentProps: { noteData: note, changed: () => this.touchNotes() },
      event,
      cssClass: 'lrv-actions-popover',
      htmlAttributes: { role: 'dialog', 'aria-label': 'Acțiuni pentru paragraf' },
      alignment: 'center',
    });
    this.currentPopover.set(index);
    void popover.onDidDismiss<ParagraphActionsResult>().then(({ data }) => {
      this.currentPopover.set(null);
      if (data) void this._updateNote(data, index);
    });
    await popover.present();
  }

  async _updateNote(data: Partial<ParagraphActionsResult>, index: number): Promise<void> {
    const note: NoteDraft | undefined = data.note;
    if (!note) return;
    const record: ParagraphNote = { operaId: this._sectionKey, index, ...note };
    void this.helper.createLoading();
    if (note.bookmark) this._calcCurrentProgress(index);
    let newId: string | void;
    try {
      newId = await this.operaService.insertOrUpdateParagraphNote(record);
    } catch (error) {
      this._saveFailed(error);
      return;
    }
    const notes = this.notes();
    if (newId) {
      record.id = newId;
      notes[index] = record;
    }
    if (isEmptyNote(record)) notes[index] = null;
    this.touchNotes();
    await this._checkIfBookmarkExists(this.helper.objToArr(notes), record.bookmark, record.id);
  }

  async _checkIfBookmarkExists(
    records: (ParagraphNote | null)[],
    bookmark: boolean,
    id: string | undefined,
  ): Promise<void> {
    const decision = bookkeepingFor(records, { bookmark, id }, this.hadBookmarkOnOpen);
    const key = this._sectionKey;
    switch (decision.kind) {
      case 'clear-others':
        // Cleared independently; the first to complete takes the overlay down.
        for (const other of decision.records) {
          this.operaService.removeBookmarkFromNote(other.id!).then(
            () => {
              this.helper.dismissLoading();
              other.bookmark = false;
              this.touchNotes();
            },
            (error: unknown) => this._saveFailed(error),
          );
        }
        return;
      case 'add-shelf':
      case 'remove-shelf':
        try {
          await this.userService.insertOrRemoveBookmarkedOperas(key, decision.kind === 'remove-shelf');
        } catch (error) {
          this._saveFailed(error);
          return;
        }
        this.helper.dismissLoading();
        return;
      case 'nothing':
        this.helper.dismissLoading();
    }
  }

  onSearchInput(event: Event): void {
    this.term.set((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
    this.search();
  }

  search(): void {
    const term = this.term();
    const entries = this.opera().content;
    this.searchResults.set(term && entries?.length ? searchEntries(term, entries) : []);
  }

  async openOptions(event: Event): Promise<void> {
    const popover = await this.popoverCtrl.create({
      component: ViewOptionsPopover,
      componentProps: { options: this.viewOptions(), changed: () => this.viewOptions.set(this.viewOptions()) },
      event,
      cssClass: 'lrv-options-popover',
      htmlAttributes: { role: 'dialog', 'aria-label': 'Opțiuni de afișare' },
    });
    void popover.onDidDismiss<ViewOptions>().then(({ data }) => {
      if (data) void this._updateViewOptions(data);
    });
    await popover.present();
  }

  async _updateViewOptions(options: ViewOptions): Promise<void> {
    void this.helper.createLoading();
    try {
      await this.userService.updateViewOptions(options);
    } catch (error) {
      this.helper.dismissLoading();
      this.helper.presentToast('error', 'Nu am putut salva preferințele: ' + this.helper.parseErrors(error));
      return;
    }
    this.helper.dismissLoading();
  }

  private get _sectionKey(): string {
    return sectionKey(this.opera().id, this.type());
  }

  private _fail(error: unknown): void {
    this.helper.dismissLoading();
    this.helper.presentToast('error', this.helper.parseErrors(error));
  }

  private _saveFailed(error: unknown): void {
    this.helper.dismissLoading();
    this.helper.presentToast('error', 'Nu am putut salva: ' + this.helper.parseErrors(error));
  }
}
