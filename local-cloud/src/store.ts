import Database from 'better-sqlite3';
import { accessSync, chmodSync, constants, existsSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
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

interface ChangeRow {
  seq: number;
  path: string;
  fields: string | null;
  written_at: number;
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
  CREATE TABLE IF NOT EXISTS changes (
    seq        INTEGER PRIMARY KEY AUTOINCREMENT,
    path       TEXT NOT NULL UNIQUE,
    owner      TEXT NOT NULL,
    written_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS changes_of_owner ON changes (owner, seq);
  CREATE TABLE IF NOT EXISTS accounts (
    seq      INTEGER PRIMARY KEY AUTOINCREMENT,
    provider TEXT NOT NULL,
    email    TEXT NOT NULL,
    uid      TEXT NOT NULL UNIQUE,
    profile  TEXT NOT NULL,
    UNIQUE (provider, email)
  );
`;

/** How the database is kept: write-ahead log, synced at checkpoints (a crash loses at most the last writes, never the file). */
export const DATABASE_PRAGMAS = ['journal_mode = WAL', 'synchronous = NORMAL', 'busy_timeout = 5000'];

const DATABASE_FILE = 'cloud.sqlite';
/** SQLite makes the log and the shared-memory file beside the database with the database's own mode. */
const DATABASE_FILES = [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`];

/** Makes the data folder when it is missing, and says plainly when it cannot be written. */
export function prepareDataDir(dataDir: string): void {
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  } catch (error) {
    throw new Error(`The data folder ${dataDir} cannot be made (${(error as NodeJS.ErrnoException).code}).`);
  }
  const probe = join(dataDir, `.write-check-${process.pid}`);
  try {
    accessSync(dataDir, constants.W_OK | constants.X_OK);
    writeFileSync(probe, '');
    rmSync(probe);
    for (const file of DATABASE_FILES) {
      if (existsSync(join(dataDir, file))) accessSync(join(dataDir, file), constants.R_OK | constants.W_OK);
    }
  } catch (error) {
    throw new Error(
      `The data folder ${dataDir} cannot be written (${(error as NodeJS.ErrnoException).code}): the local cloud ` +
        'keeps its database there. Make it writable for this user, or choose another with --data-dir or LOCAL_CLOUD_DATA.',
    );
  }
  // A folder that was there before may be open to others (mkdir's mode counts only for a folder it makes).
  const mode = statSync(dataDir).mode & 0o777;
  if (mode === 0o700) return;
  try {
    chmodSync(dataDir, 0o700);
  } catch (error) {
    throw new Error(
      `The data folder ${dataDir} is open to other users (mode ${mode.toString(8).padStart(4, '0')}) and cannot be ` +
        `made private (${(error as NodeJS.ErrnoException).code}): it holds every user's notes and the session key. ` +
        'Make it mode 0700 (chmod 700), or choose another with --data-dir or LOCAL_CLOUD_DATA.',
    );
  }
}

/** Opens (and on first use creates) the database in the data folder, readable and writable by its owner only. */
export function openDatabase(dataDir: string): Database.Database {
  prepareDataDir(dataDir);
  const file = join(dataDir, DATABASE_FILE);
  // Made empty with its mode first: SQLite would make it with the process's umask, usually readable by all.
  writeFileSync(file, '', { flag: 'a', mode: 0o600 });
  for (const name of DATABASE_FILES) {
    if (existsSync(join(dataDir, name))) chmodSync(join(dataDir, name), 0o600);
  }
  const db = new Database(file);
  for (const pragma of DATABASE_PRAGMAS) db.pragma(pragma);
  db.exec(SCHEMA);
  logEarlierDocuments(db);
  keepFieldIndexes(db);
  return db;
}

/** The user whose tree a document path lies in, if any: "users/<uid>" and everything under it. */
export function ownerOf(path: string): string | null {
  const [top, uid] = path.split('/');
  return top === 'users' && uid ? uid : null;
}

/**
 * A database made before the change log existed: its users' documents enter the log once, in their order, so that
 * a device that syncs finds them.
 */
function logEarlierDocuments(db: Database.Database): void {
  if ((db.pragma('user_version', { simple: true }) as number) >= 1) return;
  db.transaction(() => {
    const log = db.prepare('INSERT OR IGNORE INTO changes (path, owner, written_at) VALUES (?, ?, 0)');
    for (const { path } of db.prepare('SELECT path FROM documents ORDER BY seq').all() as { path: string }[]) {
      const owner = ownerOf(path);
      if (owner) log.run(path, owner);
    }
    db.pragma('user_version = 1');
  })();
}

/** One entry of a user's change log: the document as it stands now, or null once deleted. */
export interface Change {
  seq: number;
  path: string;
  fields: TaggedMap | null;
  /** When the write was made: by the writing device's clock for a synced write, else the store's, in ms. */
  writtenAt: number;
}

/**
 * The fields that the app looks documents up by, each with the kind of value it holds: the only indexes on the
 * documents besides their collection's. A query on any other field reads its collection, which the rules let a user
 * ask for only among their own documents (and the settings), so a request never changes the schema.
 */
export const INDEXED_FIELDS: readonly { field: string; tag: 'text' }[] = [
  // The sign-in's look-up of a profile.
  { field: 'authId', tag: 'text' },
  // A section's notes, and a work on the shelf.
  { field: 'operaId', tag: 'text' },
];
const indexName = (field: string, tag: string) => `documents_by_${field}_${tag}`;
const indexedExpression = (field: string, tag: string) => `json_extract(fields, '$."${field}".${tag}')`;

/** Makes the indexes of INDEXED_FIELDS, and drops any other field index that an older version made on demand. */
function keepFieldIndexes(db: Database.Database): void {
  const wanted = new Set(INDEXED_FIELDS.map(({ field, tag }) => indexName(field, tag)));
  const present = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'documents' AND name LIKE 'documents\\_by\\_%' ESCAPE '\\'",
    )
    .pluck()
    .all() as string[];
  for (const name of present) if (!wanted.has(name)) db.exec(`DROP INDEX "${name.replaceAll('"', '""')}"`);
  for (const { field, tag } of INDEXED_FIELDS) {
    db.exec(
      `CREATE INDEX IF NOT EXISTS "${indexName(field, tag)}" ON documents (collection, ${indexedExpression(field, tag)}, seq)`,
    );
  }
}

type Statement = Database.Statement<unknown[], unknown>;

interface Batch {
  committed: Promise<void>;
  settle: (error?: unknown) => void;
  /** Documents written in it, whose watchers hear of them once it is committed. */
  changed: Set<string>;
}

/**
 * The documents, one row each, with their fields as type-tagged JSON. A query by a field of INDEXED_FIELDS goes
 * through that field's index and reads only the matching documents; one by any other field reads its collection.
 * Watchers hear of writes made here once they are committed, and of writes by other processes (the admin command)
 * through SQLite's data_version, polled while anyone watches.
 *
 * With `groupCommit`, the writes made in one turn of the event loop share one transaction, committed at its end:
 * under many users at once, a commit (the costliest part of a write) serves many writes. A writer that answers
 * someone waits for `committed()` first.
 */
export class DocumentStore {
  private readonly watchers = new Map<string, Set<Watcher>>();
  private poll?: NodeJS.Timeout;
  private dataVersion = 0;
  /** The statement of a query by each field of INDEXED_FIELDS, which goes through its index. */
  private readonly queries = new Map<string, Statement>();
  private readonly statements: Record<
    | 'row'
    | 'put'
    | 'insert'
    | 'remove'
    | 'list'
    | 'dataVersion'
    | 'begin'
    | 'commit'
    | 'rollback'
    | 'logChange'
    | 'changes'
    | 'change',
    Statement
  >;
  /** Listeners of each user's change log, told of every committed write in that user's tree. */
  private readonly ownerListeners = new Map<string, Set<() => void>>();
  private lastWrittenAt = 0;
  private readonly merged: (path: StorePath, fields: TaggedMap, mustExist: boolean) => void;
  private batch?: Batch;

  constructor(
    private readonly db: Database.Database,
    private readonly pollMs = 200,
    private readonly groupCommit = false,
  ) {
    this.statements = {
      row: db.prepare('SELECT seq, id, fields FROM documents WHERE path = ?'),
      // An existing document keeps its place in the collection's order.
      put: db.prepare(
        `INSERT INTO documents (path, collection, id, fields) VALUES (?, ?, ?, ?)
         ON CONFLICT (path) DO UPDATE SET fields = excluded.fields`,
      ),
      insert: db.prepare(
        'INSERT INTO documents (path, collection, id, fields) VALUES (?, ?, ?, ?) ON CONFLICT (path) DO NOTHING',
      ),
      remove: db.prepare('DELETE FROM documents WHERE path = ?'),
      list: db.prepare('SELECT seq, id, fields FROM documents WHERE collection = ? ORDER BY seq'),
      dataVersion: db.prepare('PRAGMA data_version').pluck(),
      logChange: db.prepare('REPLACE INTO changes (path, owner, written_at) VALUES (?, ?, ?)'),
      changes: db.prepare(
        `SELECT c.seq, c.path, d.fields, c.written_at FROM changes c LEFT JOIN documents d ON d.path = c.path
         WHERE c.owner = ? AND c.seq > ? ORDER BY c.seq LIMIT ?`,
      ),
      change: db.prepare(
        `SELECT c.seq, c.path, d.fields, c.written_at FROM changes c LEFT JOIN documents d ON d.path = c.path
         WHERE c.path = ?`,
      ),
      begin: db.prepare('BEGIN IMMEDIATE'),
      commit: db.prepare('COMMIT'),
      rollback: db.prepare('ROLLBACK'),
    };
    for (const { field, tag } of INDEXED_FIELDS) {
      const statement = db.prepare(
        `SELECT seq, id, fields FROM documents
         WHERE collection = ? AND ${indexedExpression(field, tag)} = ? ORDER BY seq LIMIT ?`,
      );
      this.queries.set(field, statement);
    }
    // Immediate: a read-then-write transaction that starts deferred fails at once with "database is locked" when
    // another process (the admin command, the server) wrote in between, instead of waiting its turn.
    this.merged = db.transaction((path: StorePath, fields: TaggedMap, mustExist: boolean) => {
      const current = this.get(path);
      if (!current && mustExist) throw new NotFound(`No document to update: ${path.text}`);
      this._put(path, { ...(current ?? {}), ...fields });
    }).immediate;
  }

  get(path: StorePath): TaggedMap | null {
    const row = this._row(path.text);
    return row ? JSON.parse(row.fields) : null;
  }

  set(path: StorePath, fields: TaggedMap): void {
    this._join();
    this._put(path, fields);
    this._changed(path.text);
  }

  /** Replaces each given field whole and keeps the others; the document must exist. */
  update(path: StorePath, fields: TaggedMap): void {
    this._join();
    this.merged(path, fields, true);
    this._changed(path.text);
  }

  /** Like update, but makes the document when it is missing. */
  merge(path: StorePath, fields: TaggedMap): void {
    this._join();
    this.merged(path, fields, false);
    this._changed(path.text);
  }

  /** Adds a document under a new id; `before` sees the id first and may refuse the write by throwing. */
  add(collection: StorePath, fields: TaggedMap, before?: (id: string) => void): string {
    const json = JSON.stringify(fields);
    this._join();
    for (;;) {
      const id = newDocumentId();
      before?.(id);
      const path = `${collection.text}/${id}`;
      if (this.statements.insert.run(path, collection.text, id, json).changes === 1) {
        this._logChange(path);
        this._changed(path);
        return id;
      }
    }
  }

  delete(path: StorePath): void {
    this._join();
    this.statements.remove.run(path.text);
    this._logChange(path.text);
    this._changed(path.text);
  }

  /** Sets a document whole, or deletes it (null), as a synced write made on a device at `writtenAt`. */
  write(path: StorePath, fields: TaggedMap | null, writtenAt: number): void {
    this._join();
    if (fields) this.statements.put.run(path.text, parentOf(path), idOf(path), JSON.stringify(fields));
    else this.statements.remove.run(path.text);
    this._logChange(path.text, writtenAt);
    this._changed(path.text);
  }

  /** A user's changes after `after`, in the order they were made, each document once. */
  changesOf(owner: string, after: number, limit: number): Change[] {
    return (this.statements.changes.all(owner, after, limit) as ChangeRow[]).map(toChange);
  }

  /** The last change of a document, if it lies in a user's tree and was ever written. */
  changeOf(path: string): Change | undefined {
    const row = this.statements.change.get(path) as ChangeRow | undefined;
    return row && toChange(row);
  }

  /** Calls `listener` after every committed write in the user's tree, until the returned function is called. */
  onOwnerChanged(owner: string, listener: () => void): () => void {
    let set = this.ownerListeners.get(owner);
    if (!set) this.ownerListeners.set(owner, (set = new Set()));
    set.add(listener);
    this._startPolling();
    return () => {
      set.delete(listener);
      if (set.size === 0) this.ownerListeners.delete(owner);
      if (this.watchers.size === 0 && this.ownerListeners.size === 0) this._stopPolling();
    };
  }

  list(collection: StorePath): StoredDoc[] {
    return this._listRows(collection).map(toDoc);
  }

  query(collection: StorePath, field: string, value: Tagged, limit?: number): StoredDoc[] {
    return this._queryRows(collection, field, value, limit).map(toDoc);
  }

  /** The documents of `list` as the JSON text of `{ docs }`, written from the stored text without reading it. */
  listJson(collection: StorePath): string {
    return docsJson(this._listRows(collection));
  }

  /** The documents of `query` as the JSON text of `{ docs }`, written from the stored text without reading it. */
  queryJson(collection: StorePath, field: string, value: Tagged, limit?: number): string {
    return docsJson(this._queryRows(collection, field, value, limit));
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
      if (this.watchers.size === 0 && this.ownerListeners.size === 0) this._stopPolling();
    };
  }

  /** Resolves once every write made so far is committed; fails when their commit failed. */
  committed(): Promise<void> {
    return this.batch?.committed ?? Promise.resolve();
  }

  close(): void {
    if (this.batch) this._commit();
    this._stopPolling();
    this.watchers.clear();
  }

  /** Opens the turn's transaction at its first write (group commit only). */
  private _join(): void {
    if (!this.groupCommit || this.batch) return;
    this.statements.begin.run();
    let settle!: (error?: unknown) => void;
    const committed = new Promise<void>((resolve, reject) => (settle = (error) => (error ? reject(error) : resolve())));
    // The writers that wait hear of a failed commit; the log tells it whether or not anyone waits.
    committed.catch(() => undefined);
    this.batch = { committed, settle, changed: new Set() };
    setImmediate(() => this._commit());
  }

  private _commit(): void {
    const batch = this.batch;
    if (!batch) return;
    this.batch = undefined;
    try {
      this.statements.commit.run();
    } catch (error) {
      if (this.db.inTransaction) this.statements.rollback.run();
      console.error('local cloud: a commit failed, and with it every write of its turn:', error);
      batch.settle(error);
      return;
    }
    batch.settle();
    for (const path of batch.changed) this._changed(path);
  }

  private _listRows(collection: StorePath): Row[] {
    return this.statements.list.all(collection.text) as Row[];
  }

  private _queryRows(collection: StorePath, field: string, value: Tagged, limit?: number): Row[] {
    const statement = this.queries.get(field);
    if (statement && 'text' in value) return statement.all(collection.text, value.text, limit ?? -1) as Row[];
    const found: Row[] = [];
    for (const row of this.statements.list.iterate(collection.text) as IterableIterator<Row>) {
      if (found.length === limit) break;
      const fields = JSON.parse(row.fields) as TaggedMap;
      if (Object.hasOwn(fields, field) && sameValue(fields[field], value)) found.push(row);
    }
    return found;
  }

  private _put(path: StorePath, fields: TaggedMap): void {
    this.statements.put.run(path.text, parentOf(path), idOf(path), JSON.stringify(fields));
    this._logChange(path.text);
  }

  /** Enters a write of a user's document in the log, at the store's own time unless the device gave its own. */
  private _logChange(path: string, writtenAt?: number): void {
    const owner = ownerOf(path);
    if (!owner) return;
    const at = writtenAt ?? (this.lastWrittenAt = Math.max(Date.now(), this.lastWrittenAt + 1));
    this.statements.logChange.run(path, owner, at);
  }

  private _row(path: string): Row | undefined {
    return this.statements.row.get(path) as Row | undefined;
  }

  private _changed(path: string): void {
    if (this.batch) {
      this.batch.changed.add(path);
      return;
    }
    const set = this.watchers.get(path);
    if (set) this._deliver(path, [...set]);
    const owner = ownerOf(path);
    if (owner) this._tellOwner(owner);
  }

  private _tellOwner(owner: string): void {
    for (const listener of this.ownerListeners.get(owner) ?? []) {
      try {
        listener();
      } catch (error) {
        console.error('local cloud: a change listener failed:', error);
      }
    }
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
      // Another process wrote: every follower of a change log looks for itself.
      for (const owner of this.ownerListeners.keys()) this._tellOwner(owner);
    }, this.pollMs);
    this.poll.unref();
  }

  private _stopPolling(): void {
    clearInterval(this.poll);
    this.poll = undefined;
  }

  private _dataVersion(): number {
    return this.statements.dataVersion.get() as number;
  }
}

const toDoc = (row: Row): StoredDoc => ({ id: row.id, fields: JSON.parse(row.fields) as TaggedMap });
const toChange = (row: ChangeRow): Change => ({
  seq: row.seq,
  path: row.path,
  fields: row.fields === null ? null : (JSON.parse(row.fields) as TaggedMap),
  writtenAt: row.written_at,
});
/** Stored fields are JSON text that this store wrote: they go in as they are. */
const docsJson = (rows: Row[]) =>
  `{"docs":[${rows.map((row) => `{"id":${JSON.stringify(row.id)},"fields":${row.fields}}`).join(',')}]}`;
