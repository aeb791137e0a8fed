import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';

import { AgendaDetails } from '../core/models';
import { CLOUD_STORE } from '../cloud/cloud-store';

export const AGENDA_DETAILS_PATH = 'settings/agendaDetails';

/** The planner details, maintained outside the app and read live. */
@Injectable({ providedIn: 'root' })
export class AgendaService {
  private readonly store = inject(CLOUD_STORE);

  /** The document's fields at once and after every change, null while it does not exist; unsubscribing ends the feed. */
  fetchAgendaDetails(): Observable<AgendaDetails | null> {
    return new Observable<AgendaDetails | null>((subscriber) =>
      this.store.watchDocument(AGENDA_DETAILS_PATH, {
        next: (fields) => subscriber.next(fields),
        error: (error) => subscriber.error(error),
      }),
    );
  }
}
