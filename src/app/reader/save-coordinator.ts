import { inject, Injectable, WritableSignal } from '@angular/core';

import { CloudStoreError, isDocumentGone } from '../cloud/cloud-store-failure';
import { HelperService } from '../core/helper.service';
import { ParagraphNote, SectionKey, ViewOptions } from '../core/models';
import { isEmptyNote, NOTE_TEXT_LIMIT, noteTextTooLong, romanianCount } from '../core/notes';
import { OperaService } from '../data/opera.service';
import { UserService } from '../data/user.service';
import { bookkeepingFor } from './bookkeeping';
import { NotesMap, placeNotes } from './notes-map';
import type { NoteDraft } from './paragraph-actions.popover';
import { progressOf } from './progress';
import { UnsavedNotes } from './unsaved-notes';

/** Said when a store refuses a note for its length; made when said, as the count's formatter is. */
const tooLong = () => `Notița are mai mult de ${romanianCount(NOTE_TEXT_LIMIT)} de caractere și nu a putut fi salvată.`;

/** The store turned the record down, and its note text is longer than the stores take. */
const refusedForLength = (error: unknown, record: ParagraphNote): boolean =>
  error instanceof CloudStoreError &&
  (error.kind === 'denied' || error.kind === 'rejected') &&
  noteTextTooLong(record.content);

/** The open section's marks as the reader page holds and draws them; a save changes them. */
export interface SectionMarks {
  readonly key: SectionKey;
  /** The section's entries, every one counted. */
  readonly entries: number;
  /** Records are changed in place; every change is announced by setting the map again. */
  readonly notes: WritableSignal<NotesMap>;
  readonly progress: WritableSignal<number>;
}

/** What "Salvează" of a paragraph's actions hands over. */
export interface ParagraphSave {
  /** The edited record: the page's own for a stored paragraph, a fresh one otherwise. */
  note: NoteDraft | undefined;
  index: number;
  /** Whether the paragraph carried the bookmark when its actions opened. */
  hadBookmarkOnOpen: boolean;
}

/**
 * The reader's saves, one at a time. From the moment "Salvează" is pressed until the save's last write has completed,
 * the overlay covers the page and `busy` holds, so that the page opens nothing and no other save starts.
 * A paragraph's save writes its record first, then keeps the one-bookmark rule and the shelf.
 */
@Injectable()
export class SaveCoordinator {
  private readonly operaService = inject(OperaService);
  private readonly userService = inject(UserService);
  private readonly helper = inject(HelperService);
  private readonly unsaved = inject(UnsavedNotes);

  private _busy = false;

  get busy(): boolean {
    return this._busy;
  }

  /** "Salvează" was pressed: the overlay goes up at once, before the popover has closed. */
  begin(): void {
    if (this._busy) return;
    this._busy = true;
    void this.helper.createLoading();
  }

  /** A popover closed after "Salvează" without handing its result over: nothing is saved. */
  end(): void {
    this._busy = false;
  }

  async saveParagraph(marks: SectionMarks, save: ParagraphSave): Promise<void> {
    this.begin();
    try {
      await this._saveParagraph(marks, save);
    } finally {
      this.end();
    }
  }

  async saveViewOptions(options: ViewOptions): Promise<void> {
    this.begin();
    try {
      await this.userService.updateViewOptions(options);
      this.helper.dismissLoading();
    } catch (error) {
      this.helper.dismissLoading();
      this.helper.presentToast('error', 'Nu am putut salva preferințele: ' + this.helper.parseErrors(error));
    } finally {
      this.end();
    }
  }

  private async _saveParagraph(marks: SectionMarks, { note, index, hadBookmarkOnOpen }: ParagraphSave): Promise<void> {
    if (!note) {
      this.helper.dismissLoading();
      return;
    }
    const record: ParagraphNote = { operaId: marks.key, index, ...note };
    void this.helper.createLoading();
    const progressBefore = marks.progress();
    if (note.bookmark) marks.progress.set(progressOf(index, marks.entries));
    let newId: string | void;
    try {
      newId = await this.operaService.insertOrUpdateParagraphNote(record);
    } catch (error) {
      // A record that could not be added shows no mark, so its bookmark moves no progress either.
      if (!record.id) marks.progress.set(progressBefore);
      await this._saveFailed(marks, error, refusedForLength(error, record) ? tooLong() : undefined);
      return;
    }
    // The store has the text: it need not be kept on the device any longer.
    this.unsaved.taken(marks.key, index, record.content);
    const notes = marks.notes();
    if (newId) {
      record.id = newId;
      notes[index] = record;
    }
    if (isEmptyNote(record)) notes[index] = null;
    marks.notes.set(notes);
    await this._checkIfBookmarkExists(marks, this.helper.objToArr(notes), record, hadBookmarkOnOpen);
  }

  /** The second write of a save, if any: clear the other bookmarks, or add or remove the section's shelf entry. */
  private async _checkIfBookmarkExists(
    marks: SectionMarks,
    records: (ParagraphNote | null)[],
    saved: ParagraphNote,
    hadBookmarkOnOpen: boolean,
  ): Promise<void> {
    const decision = bookkeepingFor(records, saved, hadBookmarkOnOpen);
    switch (decision.kind) {
      case 'clear-others':
        // Cleared independently; the first to complete takes the overlay down, the save ends with the last.
        await Promise.all(
          decision.records.map((other) =>
            this.operaService.removeBookmarkFromNote(other.id!).then(
              () => {
                this.helper.dismissLoading();
                other.bookmark = false;
                marks.notes.set(marks.notes());
              },
              (error: unknown) => this._saveFailed(marks, error),
            ),
          ),
        );
        return;
      case 'add-shelf':
      case 'remove-shelf':
        try {
          await this.userService.insertOrRemoveBookmarkedOperas(marks.key, decision.kind === 'remove-shelf');
        } catch (error) {
          await this._saveFailed(marks, error);
          return;
        }
        this.helper.dismissLoading();
        return;
      case 'nothing':
        this.helper.dismissLoading();
    }
  }

  private async _saveFailed(
    marks: SectionMarks,
    error: unknown,
    message = 'Nu am putut salva: ' + this.helper.parseErrors(error),
  ): Promise<void> {
    this.helper.dismissLoading();
    this.helper.presentToast('error', message);
    if (isDocumentGone(error)) await this._reloadNotes(marks);
  }

  /** After a record turned out to be gone (deleted on another device), the page shows what the store still holds. */
  private async _reloadNotes(marks: SectionMarks): Promise<void> {
    void this.helper.createLoading();
    try {
      const found = await this.operaService.fetchOperaNotes(marks.key);
      const notes: NotesMap = {};
      placeNotes(notes, found.docs);
      marks.notes.set(notes);
    } catch (error) {
      // The save's toast already speaks; the page keeps what it shows.
      console.error('Notes reload failed', error);
    } finally {
      this.helper.dismissLoading();
    }
  }
}
