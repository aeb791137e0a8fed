import { Component, computed, ElementRef, inject, input, OnInit, signal, viewChild } from '@angular/core';
import { faBookmark, faHighlighter, faNoteSticky } from '@fortawesome/free-solid-svg-icons';
import { PopoverController } from '@ionic/angular/popover-controller';

import { ParagraphNote, SectionKey } from '../core/models';
import { NOTE_TEXT_LIMIT, romanianCount } from '../core/notes';
import { SvgIconComponent } from '../core/svg-icon.component';
import { GrowWithTextDirective } from './grow-with-text.directive';
import { UnsavedNotes } from './unsaved-notes';

/** The record the popover edits: a stored one carries its other fields too. */
export type NoteDraft = Pick<ParagraphNote, 'content' | 'highlight' | 'bookmark'> & Partial<ParagraphNote>;

/** What "Salvează" hands back to the reader. */
export interface ParagraphActionsResult {
  note: NoteDraft;
}

/** The paragraph whose actions are open, where its typed note text is kept until it is saved. */
export interface NotePlace {
  section: SectionKey;
  index: number;
}

/** The counter shows from this many characters below the limit on. */
const COUNTER_BEFORE_LIMIT = 2_000;
/** How much of an unsaved text the offer to keep it shows. */
const DRAFT_BEGINNING = 90;

/** The first words of a text, on one line; a letter is never cut in two. */
function beginningOf(text: string): string {
  // A letter takes at most two code units.
  const letters = [...text.slice(0, DRAFT_BEGINNING * 2)];
  const line = letters.slice(0, DRAFT_BEGINNING).join('').replace(/\s+/g, ' ').trim();
  return letters.length > DRAFT_BEGINNING || text.length > DRAFT_BEGINNING * 2 ? `${line}…` : line;
}

/** Highlight, bookmark and note of one paragraph, edited in the reader's own record. */
@Component({
  selector: 'app-paragraph-actions',
  imports: [SvgIconComponent, GrowWithTextDirective],
  templateUrl: './paragraph-actions.popover.html',
  styleUrl: './paragraph-actions.popover.scss',
})
export class ParagraphActionsPopover implements OnInit {
  /** The paragraph's record in the reader; edited in place, never copied. */
  readonly noteData = input<NoteDraft | null | undefined>(undefined);
  /** Called after every change, so the reader redraws the paragraph at once. */
  readonly changed = input<() => void>(() => undefined);
  /** Called the moment "Salvează" is pressed, before the popover starts to close. */
  readonly saving = input<() => void>(() => undefined);
  /** Where the note text typed here is kept on the device until a save of it has been taken. */
  readonly place = input<NotePlace | undefined>(undefined);

  private readonly popoverCtrl = inject(PopoverController);
  private readonly unsaved = inject(UnsavedNotes);
  private readonly textarea = viewChild<ElementRef<HTMLTextAreaElement>>('noteText');

  note: NoteDraft = { content: null, highlight: false, bookmark: false };
  private _closing = false;
  private readonly _length = signal(0);
  // Once the student has kept, discarded or typed over the unsaved text, it is offered no more.
  private readonly _draftAnswered = signal(false);

  protected readonly faHighlighter = faHighlighter;
  protected readonly faBookmark = faBookmark;
  protected readonly faNoteSticky = faNoteSticky;
  protected readonly limit = NOTE_TEXT_LIMIT;
  protected readonly limitSaid = romanianCount(NOTE_TEXT_LIMIT);

  /** A text typed here before and not saved, when the box does not already hold it. */
  protected readonly draft = computed(() => {
    const place = this.place();
    if (!place || this._draftAnswered()) return null;
    const text = this.unsaved.text(place.section, place.index);
    return text !== null && text !== (this.note.content ?? '') ? text : null;
  });
  protected readonly draftBeginning = computed(() => beginningOf(this.draft() ?? ''));
  protected readonly showCount = computed(() => this._length() >= NOTE_TEXT_LIMIT - COUNTER_BEFORE_LIMIT);
  protected readonly countSaid = computed(() => romanianCount(this._length()));
  protected readonly atLimit = computed(() => this._length() >= NOTE_TEXT_LIMIT);

  ngOnInit(): void {
    const record = this.noteData();
    if (record) this.note = record;
    this._length.set(this.note.content?.length ?? 0);
  }

  toggleHighlight(): void {
    this.note.highlight = !this.note.highlight;
    this.changed()();
  }

  toggleBookmark(): void {
    this.note.bookmark = !this.note.bookmark;
    this.changed()();
  }

  onContentInput(event: Event): void {
    const text = (event.target as HTMLTextAreaElement).value;
    this.note.content = text;
    this._length.set(text.length);
    this._draftAnswered.set(true);
    const place = this.place();
    if (place) this.unsaved.write(place.section, place.index, text);
    this.changed()();
  }

  /** "Păstrează": the unsaved text goes into the box as if it had been typed there. */
  keepDraft(text: string): void {
    this.note.content = text;
    this._length.set(text.length);
    this._draftAnswered.set(true);
    this.changed()();
    const box = this.textarea()?.nativeElement;
    if (!box) return;
    box.value = text;
    box.focus();
    box.setSelectionRange(text.length, text.length);
  }

  /** "Renunță": the unsaved text is gone; the box keeps what it held. */
  discardDraft(): void {
    const place = this.place();
    if (place) this.unsaved.discard(place.section, place.index);
    this._draftAnswered.set(true);
    this.textarea()?.nativeElement.focus();
  }

  /** Hands the record back once: a second press while the popover closes does nothing. */
  onDismiss(): Promise<boolean> {
    if (this._closing) return Promise.resolve(false);
    this._closing = true;
    this.saving()();
    const result: ParagraphActionsResult = { note: this.note };
    return this.popoverCtrl.dismiss(result);
  }
}
