// Writes documents straight into the test cloud's database, past the checks of its HTTP API, as another client, an
// older version or a hand edit in a console could have left them.
import { DocumentStore, openDatabase } from '../local-cloud/src/store';
import { parsePath } from '../local-cloud/src/paths';
import { tagMap } from './support';

function withStore<T>(work: (store: DocumentStore) => T): T {
  const db = openDatabase(process.env.E2E_DATA_DIR!);
  try {
    return work(new DocumentStore(db));
  } finally {
    db.close();
  }
}

/** Sets the document at `path` to exactly these fields, whatever their types. */
export const writeDocument = (path: string, fields: Record<string, unknown>): void =>
  withStore((store) => store.set(parsePath(path, 'document'), tagMap(fields)));

/** Adds a document with these fields to the collection; gives its id. */
export const addDocument = (collectionPath: string, fields: Record<string, unknown>): string =>
  withStore((store) => store.add(parsePath(collectionPath, 'collection'), tagMap(fields)));
