import { Component, inject, input, OnInit } from '@angular/core';
import { faBookmark, faHighlighter, faNoteSticky } from '@fortawesome/free-solid-svg-icons';
import { PopoverController } from '@ionic/angular/popover-controller';

import { ParagraphNote } from '../core/models';
import { SvgIconComponent } from '../core/svg-icon.component';
import { GrowWithTextDirective } from './grow-with-text.directive';

/** The record the popover edits: a stored one carries its other fields too. */
export type NoteDraft = Pick<ParagraphNote, 'content' | 'highlight' | 'bookmark'> & Partial<ParagraphNote>;

/** What "Salvează" hands back to the reader. */
export interface ParagraphActionsResult {
  note: NoteDraft;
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

  private readonly popoverCtrl = inject(PopoverController);

  note: NoteDraft = { content: null, highlight: false, bookmark: false };
  private _closing = false;

  protected readonly faHighlighter = faHighlighter;
  protected readonly faBookmark = faBookmark;
  protected readonly faNoteSticky = faNoteSticky;

  ngOnInit(): void {
    const record = this.noteData();
    if (record) this.note = record;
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
    this.note.content = (event.target as HTMLTextAreaElement).value;
    this.changed()();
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
