import { DOCUMENT } from '@angular/common';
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
import { faChevronLeft, faSliders } from '@fortawesome/free-solid-svg-icons';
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
import type { ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular';

import { defaultViewOptions, Opera, ParagraphNote, sectionKey, ViewOptions } from '../core/models';
import { OperaService } from '../data/opera.service';
import { UserService } from '../data/user.service';
import type { QueryResult } from '../core/documents';
import type { SectionReads } from './section-reads';
import { HelperService } from '../core/helper.service';
import { NightReading } from '../core/night-reading';
import { labelSearchbar } from '../core/searchbar-labels';
import { SvgIconComponent } from '../core/svg-icon.component';
import { entryView, sameEntries } from './entries';
import { sectionRows } from './rows';
import { HideHeaderDirective } from './hide-header.directive';
import { Hyphenation } from './hyphenation';
import { JustifiedParagraphs } from './justified-paragraphs';
import { PARAGRAPH_PARAM, paragraphParam } from './paragraph-link';
import { paragraphStates, statesSaid } from './paragraph-states';
import { NotesMap, placeNotes } from './notes-map';
import type { ParagraphActionsResult } from './paragraph-actions.popover';
import { progressOf, shownPercent } from './progress';
import { drawnInSteps } from './drawn-in-steps';
import { resultsSaid, SearchResult, searchEntries } from './search';
import { SectionRowDirective } from './section-row.directive';
import { TextPiecesDirective } from './text-pieces.directive';
import { commentaryButtons, hasCommentaries, isCommentary, SectionLink, sectionTabs, studyPlace } from './section-nav';
import { ReaderPopovers } from './reader-popovers';
import { SaveCoordinator, SectionMarks } from './save-coordinator';
import { StudyGuideEntryComponent } from './study-guide-entry.component';
import { StudySectionsComponent } from './study-sections.component';
import { UnsavedNotes } from './unsaved-notes';
import { ViewOptionsPopover } from './view-options.popover';
import { textStyle } from './view-style';

/** Shown until the section has loaded: it has an id, so the band and the reading area are there at once. */
const placeholderOpera = (): Opera => ({ id: '1', title: '', author: '' });

let pagesMade = 0;

/** The section tab bar is not part of this release. */
const SHOW_SECTION_TABS = false;

/** A paragraph's actions come in a chunk of their own: nothing of them is needed to draw the text. */
const paragraphActions = () => import('./paragraph-actions.popover').then((m) => m.ParagraphActionsPopover);

/** How many rows of the section, and how many pieces of search results, are drawn in one frame. */
const ROWS_PER_STEP = 120;
/** The rows drawn before the section's first paint: more than a screen of verse lines in portrait. */
const FIRST_ROWS = 40;
const RESULT_PIECES_PER_STEP = 1500;
/** What a result's row costs beside its pieces, in pieces: a term found in few words still gives whole rows. */
const RESULT_ROW_COST = 12;

/** Duration of the scroll to the bookmark, in ms. */
const BOOKMARK_SCROLL_MS = 400;

/** A tap or a click made with a pointer has a point on the screen; a key, or a click made by a key, has none. */
const hasPoint = (event: Event): event is MouseEvent =>
  event instanceof MouseEvent && event.detail > 0 && (event.clientX !== 0 || event.clientY !== 0);

/** The paragraph index of the paragraph that an event happened in, if any; headings and notes have none. */
function paragraphIndexAt(event: Event): number | null {
  const paragraph = (event.target as Element | null)?.closest?.<HTMLElement>('[data-index]');
  return paragraph ? Number(paragraph.dataset['index']) : null;
}

/** One section of a work, entry by entry, with the user's highlights, notes and bookmark. */
@Component({
  selector: 'app-opera',
  imports: [
    SvgIconComponent,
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
    StudyGuideEntryComponent,
    StudySectionsComponent,
    TextPiecesDirective,
    SectionRowDirective,
  ],
  providers: [SaveCoordinator, ReaderPopovers, Hyphenation, JustifiedParagraphs],
  templateUrl: './opera.page.html',
  styleUrl: './opera.page.scss',
})
export class OperaPage implements OnInit, ViewWillEnter, ViewDidEnter, ViewWillLeave {
  private readonly route = inject(ActivatedRoute);
  private readonly navCtrl = inject(NavController);
  private readonly alertCtrl = inject(AlertController);
  private readonly operaService = inject(OperaService);
  private readonly userService = inject(UserService);
  private readonly helper = inject(HelperService);
  private readonly saves = inject(SaveCoordinator);
  private readonly unsaved = inject(UnsavedNotes);
  // One thing at a time: while a popover is being opened or shown, or while a save runs, taps, keys and search
  // results that reach the page open nothing.
  private readonly popovers = inject(ReaderPopovers);
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);
  private readonly night = inject(NightReading);
  private readonly hyphenation = inject(Hyphenation);

  // Ended with the page.
  private readonly params = toSignal(this.route.paramMap, { initialValue: this.route.snapshot.paramMap });

  readonly opera = signal<Opera>(placeholderOpera());
  readonly type = signal('content');
  // Records are changed in place (by the actions popover too): every change is announced with touchNotes().
  readonly notes = signal<NotesMap>({}, { equal: () => false });
  readonly progress = signal(0);
  firstInit = true;
  readonly currentPopover = signal<number | null>(null);
  // While the page's entrance runs, the toolkit turns off the page's pointer events; the text takes taps as soon
  // as it is drawn, the header's buttons once the page is in.
  protected readonly entering = signal(false);
  hadBookmarkOnOpen = false;
  // Between the page's entry and its leaving: an alert asked for after the page was left is not shown.
  private _inView = false;
  // The popover whose paragraph is tinted: a popover closing late must not take the tint of the next one.
  private _tintedBy: object | null = null;
  // The reads last taken from the route: a page come back to takes each route's reads once.
  private _taken: SectionReads | undefined;
  // Opened at a paragraph ("?p=12"): the first entry brings it to the top instead of offering the bookmark alert.
  private _paragraphToShow = paragraphParam(this.route.snapshot.queryParamMap.get(PARAGRAPH_PARAM));
  readonly term = signal('');
  readonly searchResults = signal<SearchResult[]>([]);
  /** Beside the results, and read out when it changes: how many paragraphs the search found. */
  readonly searchSaid = computed(() => (this.term() ? resultsSaid(this.searchResults().length) : ''));
  // The paragraph of the last result tapped: the section view comes back at it, not at its top.
  private _resultTapped: number | null = null;
  // A one-letter search lists nearly every entry, in tens of thousands of pieces: drawn a frame's worth at a time.
  protected readonly shownResults = drawnInSteps(this.searchResults, {
    cost: (result) => result.text.length + RESULT_ROW_COST,
    perStep: RESULT_PIECES_PER_STEP,
    restart: () => this.searchResults(),
  }).items;
  // Edited in place by the options popover, like the notes.
  readonly viewOptions = signal<ViewOptions>(defaultViewOptions(), { equal: () => false });

  readonly hasTypeCom = computed(() => hasCommentaries(this.opera().types));
  readonly isTypeCom = computed(() => isCommentary(this.type()));
  // Read again at every entry: the same text keeps its rows, so a page come back to is where it was left.
  readonly entries = computed(() => (this.opera().content ?? []).map(entryView), { equal: sameEntries });
  // The text is drawn as soon as its file is in; the student's marks join it when the notes answer.
  protected readonly notesLoading = signal(false);
  /** The notes reads the page has finished. */
  protected readonly notesReads = signal(0);
  private _notesLoaded: Promise<void> = Promise.resolve();
  // Everything a row of the section view shows, so that each row is drawn with a handful of bindings.
  readonly rows = computed(() => sectionRows(this.entries(), this.notes(), this.currentPopover()));
  // A long section is drawn a frame's worth of rows at a time, from the top, when it loads and when the search
  // gives way to it again; a change of its marks redraws only what is drawn.
  private readonly _rowSteps = drawnInSteps(this.rows, {
    cost: () => 1,
    perStep: ROWS_PER_STEP,
    firstStep: FIRST_ROWS,
    restart: () => [this.entries(), this.searchResults().length === 0],
  });
  protected readonly shownRows = this._rowSteps.items;
  readonly shownProgress = computed(() => shownPercent(this.progress()));
  readonly textStyle = computed(() => textStyle(this.viewOptions(), this.night.dark()));
  readonly commentaryButtons = computed(() =>
    this.isTypeCom() ? commentaryButtons(this.opera().id, this.opera().types, this.type()) : [],
  );
  protected readonly studyPlace = computed(() => studyPlace(this.opera(), this.type()));
  readonly showSectionTabs = SHOW_SECTION_TABS;
  readonly sectionTabs = computed(() => sectionTabs(this.opera().id, this.opera().types, this.type()));

  protected readonly headerRef = viewChild('header', { read: ElementRef });
  private readonly content = viewChild.required(IonContent);
  private readonly textArea = viewChild<ElementRef<HTMLElement>>('textArea');

  private readonly searchbar = viewChild('search', { read: ElementRef<HTMLIonSearchbarElement> });
  /** Set once the section's first rows have been painted: what is not needed to read them is made then. */
  protected readonly textDrawn = signal(false);

  /** Describes every paragraph button's action; one per page, as pages left behind stay in the document. */
  protected readonly actionHintId = `paragraph-action-${++pagesMade}`;
  protected readonly resultSaid = (note: ParagraphNote | null | undefined) => statesSaid(paragraphStates(note));

  protected readonly faChevronLeft = faChevronLeft;
  protected readonly faSliders = faSliders;

  constructor() {
    effect(() => {
      const searchbar = this.searchbar();
      if (searchbar) void labelSearchbar(searchbar.nativeElement, 'Caută în conținut');
    });
  }

  ngOnInit(): void {
    this.viewOptions.set(this.userService.viewOptions);
    // The note texts typed and not saved, offered back when their paragraph's actions open.
    void this.unsaved.load();
    // The text's face, with Romanian letters, arrives with the file, so the text never changes face once drawn.
    void this.document.fonts?.load('400 16px Literata', 'aăâîșț').catch(() => undefined);
  }

  /** What the route asked for as its address was taken, if it is this section and not taken before. */
  private _takeEarly(id: string, type: string): SectionReads | undefined {
    const reads = this.route.snapshot.data['reads'] as SectionReads | null | undefined;
    if (!reads || reads === this._taken || reads.id !== id || reads.type !== type) return undefined;
    this._taken = reads;
    return reads;
  }

  ionViewWillEnter(): void {
    this._inView = true;
    this.entering.set(true);
    this.firstInit = true;
    void this._checkParams();
  }

  ionViewDidEnter(): void {
    this.entering.set(false);
    // Fetched once the page is in, so that the first tap on a paragraph does not wait for it.
    void paragraphActions();
  }

  ionViewWillLeave(): void {
    this._inView = false;
  }

  private async _checkParams(): Promise<void> {
    const params = this.params();
    this.type.set(params.get('type') ?? 'content');
    const id = params.get('id');
    if (id) await this._populateOperaData(id);
  }

  async _populateOperaData(id: string): Promise<void> {
    void this.helper.createLoadingIfLate();
    // What was asked for while the page was made, if it is this section; otherwise the notes are read once the
    // file is in.
    const type = this.type();
    const early = this._takeEarly(id, type);
    try {
      // The text is drawn with its break points from the first frame: those built with the file come in beside it.
      const file = early?.file ?? this.operaService.fetchOpera(id, type);
      const breaks = early?.breaks ?? this.operaService.fetchBreakPoints(id, type);
      const [opera] = await Promise.all([file, this.hyphenation.readyFor(file, breaks)]);
      this.opera.set(opera);
    } catch (error) {
      this._fail(error);
      return;
    } finally {
      this._afterFirstPaint();
    }
    this.helper.dismissLoading();
    await this._populateParagraphsNotes(early?.notes);
  }

  /** Sets `textDrawn` once the frame that draws the section has been painted. */
  private _afterFirstPaint(): void {
    if (this.textDrawn()) return;
    afterNextRender(
      () =>
        requestAnimationFrame(() =>
          setTimeout(() => {
            this.textDrawn.set(true);
            // For the search's results, whose texts have no built break points.
            void this.hyphenation.ready();
          }),
        ),
      {
        injector: this.injector,
      },
    );
  }

  async _populateParagraphsNotes(asked?: Promise<QueryResult | null>): Promise<void> {
    let loaded!: () => void;
    this._notesLoaded = new Promise((resolve) => (loaded = resolve));
    this.notesLoading.set(true);
    let found;
    try {
      found = (await asked) ?? (await this.operaService.fetchOperaNotes(this._sectionKey));
    } catch (error) {
      this._fail(error);
      return;
    } finally {
      this.notesLoading.set(false);
      this.notesReads.update((n) => n + 1);
      loaded();
    }
    // Entries without a document keep what they hold; the last bookmark sets the progress.
    const bookmarkAt = placeNotes(this.notes(), found.docs);
    this.touchNotes();
    if (bookmarkAt !== null) this._calcCurrentProgress(bookmarkAt);
    if (this._paragraphToShow !== null) this._showParagraph(this._paragraphToShow);
    else if (bookmarkAt !== null && this.firstInit) void this._presentAlertScrollToBookmark();
    this.firstInit = false;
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
    if (this._inView) await alert.present();
    else alert.remove();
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
    await this._drawAllRows();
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

  /** Completes when every row of the section is in the page. */
  private _drawAllRows(): Promise<void> {
    if (this._rowSteps.complete()) return Promise.resolve();
    this._rowSteps.drawAll();
    return new Promise((resolve) => afterNextRender(() => resolve(), { injector: this.injector }));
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
    // A paragraph's record may still be on its way: its actions open once the notes are in, on that record.
    if (this.notesLoading()) {
      void this._notesLoaded.then(() => this.tapParagraph(event, index));
      return;
    }
    if (!this.popovers.canOpen) return;
    if (this.searchResults().length > 0) this._resultTapped = index;
    const note = this.notes()[index] ?? null;
    this.hadBookmarkOnOpen = !!note?.bookmark;
    void this.openActions(event, index, note);
  }

  async openActions(event: Event, index: number, note: ParagraphNote | null): Promise<void> {
    if (!this.popovers.canOpen) return;
    const { popover, opened } = await this.popovers.make<ParagraphActionsResult>(
      {
        component: paragraphActions(),
        componentProps: {
          noteData: note,
          changed: () => this.touchNotes(),
          place: { section: this._sectionKey, index },
        },
        event,
        // Next to the tapped point; a key has no point, so next to the paragraph.
        reference: hasPoint(event) ? 'event' : 'trigger',
        cssClass: 'lrv-actions-popover',
        htmlAttributes: { role: 'dialog', 'aria-label': 'Acțiuni pentru paragraf' },
        alignment: 'center',
      },
      (data, opened) => {
        // A popover that closes late takes the tint only while it is still its own.
        if (this._tintedBy === opened) {
          this._tintedBy = null;
          this.currentPopover.set(null);
        }
        if (data) void this._updateNote(data, index);
      },
    );
    this.currentPopover.set(index);
    this._tintedBy = opened;
    await popover.present();
  }

  _updateNote(data: Partial<ParagraphActionsResult>, index: number): Promise<void> {
    return this.saves.saveParagraph(this._marks, { note: data.note, index, hadBookmarkOnOpen: this.hadBookmarkOnOpen });
  }

  onSearchInput(event: Event): void {
    this.term.set((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
    this.search();
  }

  search(): void {
    const term = this.term();
    const entries = this.opera().content;
    const hadResults = this.searchResults().length > 0;
    this.searchResults.set(term && entries?.length ? searchEntries(term, entries) : []);
    if (hadResults && this.searchResults().length === 0 && this._resultTapped !== null) {
      this._showParagraph(this._resultTapped);
      this._resultTapped = null;
    }
  }

  async openOptions(event: Event): Promise<void> {
    if (!this.popovers.canOpen) return;
    const { popover } = await this.popovers.make<ViewOptions>(
      {
        component: ViewOptionsPopover,
        componentProps: { options: this.viewOptions(), changed: () => this.viewOptions.set(this.viewOptions()) },
        event,
        cssClass: 'lrv-options-popover',
        htmlAttributes: { role: 'dialog', 'aria-label': 'Opțiuni de afișare' },
      },
      (data) => {
        if (data) void this._updateViewOptions(data);
      },
    );
    await popover.present();
  }

  _updateViewOptions(options: ViewOptions): Promise<void> {
    return this.saves.saveViewOptions(options);
  }

  private get _sectionKey(): string {
    return sectionKey(this.opera().id, this.type());
  }

  /** The open section's marks, as a save changes them. */
  private get _marks(): SectionMarks {
    return {
      key: this._sectionKey,
      entries: this.opera().content?.length ?? 0,
      notes: this.notes,
      progress: this.progress,
    };
  }

  private _fail(error: unknown): void {
    this.helper.dismissLoading();
    this.helper.presentToast('error', this.helper.parseErrors(error));
  }
}
