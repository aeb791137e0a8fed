import { inject, Injector } from '@angular/core';
import type { ResolveFn } from '@angular/router';

import { preloadCloud } from '../cloud/lazy-cloud';
import type { BuiltBreakPoints } from '../core/break-points';
import type { QueryResult } from '../core/documents';
import { type Opera, sectionKey } from '../core/models';

/** A section's file and its notes, asked for as the reader's address is taken, before the page's code has loaded. */
export interface SectionReads {
  id: string;
  type: string;
  file: Promise<Opera>;
  /** The break points built with the file; never fails. */
  breaks: Promise<BuiltBreakPoints | null>;
  /** Null for an id outside the catalogue: it has no notes, and its file fails. */
  notes: Promise<QueryResult | null>;
}

/**
 * The reader's resolver: gives the reads at once, unfinished, so that the navigation waits for none of them; the
 * cloud's code starts loading beside the reader's own.
 */
export const sectionReads: ResolveFn<SectionReads | null> = (route) => {
  const id = route.paramMap.get('id');
  if (!id) return null;
  const type = route.paramMap.get('type') ?? 'content';
  preloadCloud();
  const injector = inject(Injector);
  const service = import('../data/opera.service').then((m) => injector.get(m.OperaService));
  const file = service.then((operas) => operas.fetchOpera(id, type));
  const breaks = service.then((operas) => operas.fetchBreakPoints(id, type)).catch(() => null);
  const notes = service.then((operas) =>
    operas.fetchOpera(id, type, false) ? operas.fetchOperaNotes(sectionKey(id, type)) : null,
  );
  // Taken by the page, which reports their failures; unhandled until then.
  file.catch(() => undefined);
  notes.catch(() => undefined);
  return { id, type, file, breaks, notes };
};
