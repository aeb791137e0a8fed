// The test cloud has one planner document for every test: the tests that change it take turns, across files.
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { DocumentStore, openDatabase } from '../local-cloud/src/store';
import { parsePath } from '../local-cloud/src/paths';
import type { TaggedMap } from '../local-cloud/src/values';

const lockDir = () => join(process.env.E2E_DATA_DIR!, 'planner-document.lock');

/** Waits until no other test holds the planner document, then holds it; `release` gives it back. */
export async function holdPlannerDocument(timeoutMs = 60_000): Promise<{ release: () => void }> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      // Making a folder either succeeds or fails as a whole, whichever process tries it.
      mkdirSync(lockDir());
      return { release: () => rmSync(lockDir(), { recursive: true, force: true }) };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      if (Date.now() > deadline) throw new Error('The planner document stayed held by another test.');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** Writes the planner document straight into the store, past the admin command's checks. */
export function writePlannerDocument(fields: TaggedMap): void {
  const db = openDatabase(process.env.E2E_DATA_DIR!);
  try {
    new DocumentStore(db).set(parsePath('settings/agendaDetails', 'document'), fields);
  } finally {
    db.close();
  }
}
