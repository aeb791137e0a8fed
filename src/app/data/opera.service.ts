import { inject, Injectable } from '@angular/core';

import { allOperas, dictionary } from '../../assets/operas/operas';
import { AuthService } from '../identity/auth.service';
import { CLOUD_STORE } from '../cloud/cloud-store';
import { cloudStoreError } from '../cloud/cloud-store-failure';
import type { BuiltBreakPoints } from '../core/break-points';
import { plainSectionName, sectionFiles } from './section-files';
import type { DocumentFields, QueryResult } from '../core/documents';
import { isEmptyNote, noteTextTooLong } from '../core/notes';
import { Opera, ParagraphNote, SectionKey } from '../core/models';

/** Why a section file could not be had, in the student's words. */
const SECTION_FAILURES = {
  unreachable: 'nu există conexiune. Verifică internetul și încearcă din nou.',
  server: 'serverul are o problemă acum. Încearcă din nou peste câteva minute.',
};

/** Answers that mean nobody answered: a gateway's, or the service worker's for a file it does not hold offline. */
const NO_ANSWER = [502, 504];

function sectionUnreadable(id: string, type: string, kind: keyof typeof SECTION_FAILURES, cause?: unknown): Error {
  return new Error(`Nu am putut încărca secțiunea cerută (${id}.${type}): ${SECTION_FAILURES[kind]}`, { cause });
}

/** The catalogue, the section files that ship with the app, and the user's paragraph notes. */
@Injectable({ providedIn: 'root' })
export class OperaService {
  private readonly auth = inject(AuthService);
  private readonly store = inject(CLOUD_STORE);
  private readonly dictionary = dictionary;

  /** The fifteen works in display order. */
  get operas(): readonly Opera[] {
    return allOperas;
  }

  operaById(id: string): Opera | undefined {
    return Object.hasOwn(this.dictionary, id) ? this.dictionary[id] : undefined;
  }

  fetchOpera(id: string, type?: string, fromFile?: true): Promise<Opera>;
  fetchOpera(id: string, type: string, fromFile: false): Opera | undefined;
  fetchOpera(id: string, type = 'content', fromFile = true): Promise<Opera> | Opera | undefined {
    if (!fromFile) return this.operaById(id);
    return this._loadSection(id, type);
  }

  private async _loadSection(id: string, type: string): Promise<Opera> {
    if (!plainSectionName(id, type)) throw new Error('Nu am găsit secțiunea cerută.');
    const opera = this.operaById(id);
    const notFound = new Error(`Nu am găsit secțiunea cerută (${id}.${type}).`);
    // Only works of the catalogue have section files: any other id fails like a missing file.
    const files = sectionFiles(id, type);
    if (!opera || !files) throw notFound;
    const path = files.text;
    let response: Response;
    try {
      response = await fetch(path);
    } catch (cause) {
      // The browser fails the request when there is no network.
      throw sectionUnreadable(id, type, 'unreachable', cause);
    }
    if (response.status === 404) throw notFound;
    if (!response.ok) throw sectionUnreadable(id, type, NO_ANSWER.includes(response.status) ? 'unreachable' : 'server');
    let content: unknown;
    try {
      content = await response.json();
    } catch (cause) {
      throw new Error(`Secțiunea ${id}.${type} nu a putut fi citită.`, { cause });
    }
    return { ...opera, content } as Opera;
  }

  /** The break points built with a section's file (content/build.ts); none when they cannot be read. */
  async fetchBreakPoints(id: string, type = 'content'): Promise<BuiltBreakPoints | null> {
    const files = sectionFiles(id, type);
    if (!files) return null;
    try {
      const response = await fetch(files.breaks);
      return response.ok ? ((await response.json()) as BuiltBreakPoints) : null;
    } catch {
      // Without them the patterns mark the text.
      return null;
    }
  }

  private get _notesPath(): string {
    return `users/${this.auth.currentUserId}/operaNotes`;
  }

  fetchOperaNotes(key: SectionKey): Promise<QueryResult> {
    return this.store.queryWhereEqual(this._notesPath, 'operaId', key);
  }

  /** Every record of the user, of every section, in the store's order. */
  fetchAllOperaNotes(): Promise<QueryResult> {
    return this.store.getCollection(this._notesPath);
  }

  removeBookmarkFromNote(id: string): Promise<void> {
    return this.store.updateDocument(`${this._notesPath}/${id}`, { bookmark: false });
  }

  /** Update, add, delete or nothing, by whether the record holds something and has an id; an add gives the new id. */
  async insertOrUpdateParagraphNote(note: ParagraphNote): Promise<string | void> {
    const { id } = note;
    // The device takes what the cloud would refuse later: a note too long for the cloud is refused here, at once.
    if (noteTextTooLong(note.content)) {
      throw cloudStoreError('rejected', this._notesPath, new Error(`A note text of ${note.content!.length} units`));
    }
    if (isEmptyNote(note)) {
      if (id) await this.store.deleteDocument(`${this._notesPath}/${id}`);
      return;
    }
    if (id) return this.store.updateDocument(`${this._notesPath}/${id}`, { ...note } as unknown as DocumentFields);
    return this.store.addDocument(this._notesPath, { ...note } as unknown as DocumentFields);
  }
}
