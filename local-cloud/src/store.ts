import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { NotFound } from './errors';
import { newDocumentId } from './ids';
import { idOf, parentOf, StorePath } from './paths';
import { sameValue, Tagged, TaggedMap } from './values';

export interface StoredDoc {
  id: string;
  fields: TaggedMap;
}

/** Receives a watched document's fields, or null while it does not exist. */
export type DocumentListener = (fields: TaggedMap | null) => void;

interface Watcher {
  listener: DocumentListener;
  /** What was last delivered: the row's sequence number and fields, or "none". */
  seen?: string;
}

interface Row {
  seq: number;
  id: string;
  fields: string;
}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS documents (
    seq        INTEGER PRIMARY KEY AUTOINCREMENT,
    path       TEXT NOT NULL UNIQUE,
    collection TEXT NOT NULL,
    id         TEXT NOT NULL,
    fields     TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS documents_in_collection ON documents (collection, seq);
  CREATE TABLE IF NOT EXISTS accounts (
    seq      INTEGER PRIMARY KEY AUTOINCREMENT,
    provider TEXT NOT NULL,
    email    TEXT NOT NULL,
    uid      TEXT NOT NULL UNIQUE,
    profile  TEXT NOT NULL,
    UNIQUE (provider, email)
  );
`;

/** Opens (and on first use creates) the database in the data folder. */
export function openDatabase(dataDir: string): Database.Database {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new Database(join(dataDir, 'cloud.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  return db;
}

/**
 * The documents, one row each, with their fields as type-tagged JSON. Watchers hear of writes made here at once,
 * and of writes by other processes (the admin command) through SQLite's data_version, polled while anyone watches.
 */
export class DocumentStore {
  private readonly watchers = new Map<string, Set<Watcher>>();
  private poll?: NodeJS.Timeout;
  private dataVersion = 0;

  constructor(
    private readonly db: Database.Database,
    private readonly pollMs = 200,
  ) {}

  get(path: StorePath): TaggedMap | null {
    const row = this._row(path.text);
    return row ? JSON.parse(row.fields) : null;
  }

  set(path: StorePath, fields: TaggedMap): void {
    this._put(path, fields);
    this._changed(path.text);
  }

  /** Replaces each given field whole and keeps the others; the document must exist. */
  update(path: StorePath, fields: TaggedMap): void {
    this.db.transaction(() => {
      const current = this.get(path);
      if (!current) throw new NotFound(`No document to update: ${path.text}`);
      this._put(path, { ...current, ...fields });
    })();
    this._changed(path.text);
  }

  /** Like update, but makes the document when it is missing. */
  merge(path: StorePath, fields: TaggedMap): void {
    this.db.transaction(() => this._put(path, { ...(this.get(path) ?? {}), ...fields }))();
    this._changed(path.text);
  }

  add(collection: StorePath, fields: TaggedMap): string {
    const insert = this.db.prepare(
      'INSERT INTO documents (path, collection, id, fields) VALUES (?, ?, ?, ?) ON CONFLICT (path) DO NOTHING',
    );
    let id: string;
    let path: string;
    do {
      id = newDocumentId();
      path = `${collection.text}/${id}`;
    } while (insert.run(path, collection.text, id, JSON.stringify(fields)).changes === 0);
    this._changed(path);
    return id;
  }

  delete(path: StorePath): void {
    this.db.prepare('DELETE FROM documents WHERE path = ?').run(path.text);
    this._changed(path.text);
  }

  list(collection: StorePath): StoredDoc[] {
    const rows = this.db
      .prepare('SELECT seq, id, fields FROM documents WHERE collection = ? ORDER BY seq')
      .all(collection.text) as Row[];
    return rows.map((row) => ({ id: row.id, fields: JSON.parse(row.fields) as TaggedMap }));
  }

  query(collection: StorePath, field: string, value: Tagged, limit?: number): StoredDoc[] {
    const found = this.list(collection).filter(
      (doc) => Object.hasOwn(doc.fields, field) && sameValue(doc.fields[field], value),
    );
    return limit === undefined ? found : found.slice(0, limit);
  }

  /** Delivers the current fields at once, then after every change, until the returned function is called. */
  watch(path: StorePath, listener: DocumentListener): () => void {
    const watcher: Watcher = { listener };
    let set = this.watchers.get(path.text);
    if (!set) this.watchers.set(path.text, (set = new Set()));
    set.add(watcher);
    this._deliver(path.text, [watcher]);
    this._startPolling();
    return () => {
      set.delete(watcher);
      if (set.size === 0) this.watchers.delete(path.text);
      if (this.watchers.size === 0) this._stopPolling();
    };
  }

  close(): void {
    this._stopPolling();
    this.watchers.clear();
  }

  /** Writes the document whole, keeping its place in the collection's order when it exists. */
  private _put(path: StorePath, fields: TaggedMap): void {
    this.db
      .prepare(
        `INSERT INTO documents (path, collection, id, fields) VALUES (?, ?, ?, ?)
         ON CONFLICT (path) DO UPDATE SET fields = excluded.fields`,
      )
      .run(path.text, parentOf(path), idOf(path), JSON.stringify(fields));
  }

  private _row(path: string): Row | undefined {
    return this.db.prepare('SELECT seq, id, fields FROM documents WHERE path = ?').get(path) as Row | undefined;
  }

  private _changed(path: string): void {
    const set = this.watchers.get(path);
    if (set) this._deliver(path, [...set]);
  }

  private _deliver(path: string, watchers: Watcher[]): void {
    const row = this._row(path);
    const seen = row ? `${row.seq}:${row.fields}` : 'none';
    for (const watcher of watchers) {
      if (watcher.seen === seen) continue;
      watcher.seen = seen;
      try {
        watcher.listener(row ? (JSON.parse(row.fields) as TaggedMap) : null);
      } catch (error) {
        // One broken feed must not fail the write that woke it, nor the other feeds.
        console.error('local cloud: a watcher failed:', error);
      }
    }
  }

  private _startPolling(): void {
    if (this.poll) return;
    this.dataVersion = this._dataVersion();
    this.poll = setInterval(() => {
      const version = this._dataVersion();
      if (version === this.dataVersion) return;
      this.dataVersion = version;
      for (const [path, set] of this.watchers) this._deliver(path, [...set]);
    }, this.pollMs);
    this.poll.unref();
  }

  private _stopPolling(): void {
    clearInterval(this.poll);
    this.poll = undefined;
  }

  private _dataVersion(): number {
    return this.db.pragma('data_version', { simple: true }) as number;
  }
}
