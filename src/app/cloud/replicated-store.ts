import { BehaviorSubject, Observable } from 'rxjs';
import { createRxDatabase, RxCollection, RxConflictHandler, RxJsonSchema, RxStorage, WithDeleted } from 'rxdb';
import { replicateRxCollection, RxReplicationState } from 'rxdb/plugins/replication';
import { getRxStorageDexie } from 'rxdb/plugins/storage-dexie';

import type { DocumentFields, FieldValue, QueryResult, StoredDocument } from '../core/documents';
import { CloudStore, CloudSync, DocumentObserver, SyncStatus, Unsubscribe } from './cloud-store';
import { CloudStoreError, cloudStoreError, OPERATION_DEADLINE_MS } from './cloud-store-failure';
import {
  CloudSession,
  decodeFields,
  encodeFields,
  encodeValue,
  kindOfStatus,
  kindOfThrown,
  LocalCloudStore,
  Tagged,
  WATCH_RETRY,
} from './local-cloud-store';

/** One document of the user's tree as the device keeps it: its fields in their tagged form. */
interface KeptDocument {
  path: string;
  /** The collection's path ("collection" is a name of the library's own). */
  parent: string;
  fields: Record<string, Tagged>;
  /** When it was last written, by the clock of the device that wrote it, in ms. */
  writtenAt: number;
}

interface Checkpoint {
  seq: number;
}

/** A document as the cloud's sync speaks of it. */
interface SyncedDocument {
  path: string;
  fields: Record<string, Tagged> | null;
  writtenAt: number;
}

const SCHEMA: RxJsonSchema<KeptDocument> = {
  version: 0,
  primaryKey: 'path',
  type: 'object',
  properties: {
    path: { type: 'string', maxLength: 600 },
    parent: { type: 'string', maxLength: 600 },
    fields: { type: 'object' },
    writtenAt: { type: 'number', minimum: 0, maximum: Number.MAX_SAFE_INTEGER, multipleOf: 1 },
  },
  required: ['path', 'parent', 'fields', 'writtenAt'],
  indexes: ['parent'],
};

/**
 * How long a read waits, at the start of a session, for what the cloud has that the device has not seen yet: the
 * cloud's first answer comes well within it on a working network, and no screen is held longer when it hangs.
 */
export const FRESH_READ_WAIT_MS = 300;
/** The pause before a failed pull or push is tried again. */
const RETRY_MS = 2000;

const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));
const idOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** Tagged values compared by content, whatever the order of their keys. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value !== null && typeof value === 'object') {
    return Object.keys(value)
      .sort()
      .map((key) => [key, canonical((value as Record<string, unknown>)[key])]);
  }
  return value;
}
const sameTagged = (a: unknown, b: unknown) => JSON.stringify(canonical(a)) === JSON.stringify(canonical(b));

/**
 * A document after an update, as the cloud reads one: each given name is a field path ("a.b" is the field b of the
 * map a, made when missing or not a map), replaced whole in the order given; every other field is kept.
 */
export function updatedFields(
  existing: Record<string, Tagged>,
  fields: Record<string, Tagged>,
  path: string,
): Record<string, Tagged> {
  const result: Record<string, Tagged> = { ...existing };
  for (const [key, value] of Object.entries(fields)) {
    const names = key.split('.');
    if (/[~*/[\]]/.test(key) || names.includes('')) {
      throw cloudStoreError('rejected', path, new Error(`The field path ${JSON.stringify(key)} cannot be written.`));
    }
    let map = result;
    for (const name of names.slice(0, -1)) {
      const inner = map[name];
      const copy: Record<string, Tagged> = inner && 'map' in inner ? { ...inner.map } : {};
      map[name] = { map: copy };
      map = copy;
    }
    map[names[names.length - 1]] = value;
  }
  return result;
}

/** Ids of documents made on the device: twenty letters and digits, as the cloud makes them. */
function newId(): string {
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = crypto.getRandomValues(new Uint8Array(20));
  return [...bytes].map((byte) => letters[byte % letters.length]).join('');
}

/** The user id a session token was issued for; null when it cannot be read. */
export function tokenUser(token: string | null): string | null {
  try {
    const payload = token?.split('.')[1];
    if (!payload) return null;
    const { sub } = JSON.parse(atob(payload.replace(/-/g, '+').replace(/_/g, '/'))) as { sub?: unknown };
    return typeof sub === 'string' && sub !== '' ? sub : null;
  } catch {
    return null;
  }
}

/** A small text store that outlives a reload: the device's record of what has not reached the cloud yet. */
export interface NoteBook {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface ReplicatedStoreOptions {
  /** Where the documents are kept: IndexedDB through Dexie unless a test gives another. */
  storage?: RxStorage<unknown, unknown>;
  notes?: NoteBook;
  deadlineMs?: number;
  /** The start of the database's name: two devices in one test realm need two. */
  name?: string;
  /** Whether tabs of this browser share the database's events: off where two devices share one realm. */
  multiInstance?: boolean;
}

/**
 * One user's documents on the device, kept in step with the cloud: the device's writes are pushed in the order they
 * were made, the cloud's changes pulled from the last checkpoint and whenever the cloud says there are new ones.
 * Of two writes of one document, the later one (by the writing device's clock) wins.
 */
class UserReplica {
  readonly ready: Promise<RxCollection<KeptDocument>>;
  readonly status = new BehaviorSubject<SyncStatus>({ pending: 0, online: true });
  private replication?: RxReplicationState<KeptDocument, Checkpoint>;
  private firstPull?: Promise<boolean>;
  private lastFailure: CloudStoreError | undefined;
  private readonly failureWaiters = new Set<(failure: CloudStoreError) => void>();
  private freshEnough = false;
  private lastWrittenAt = 0;
  /** Writes the cloud has not taken yet: path to the time of the write. Kept in the note book across reloads. */
  private readonly pending: Map<string, number>;
  /** Writes the cloud refused: the device takes the cloud's version of them back. */
  private readonly refused = new Set<string>();

  constructor(
    readonly uid: string,
    private readonly baseUrl: string,
    private readonly session: CloudSession,
    private readonly options: Required<ReplicatedStoreOptions>,
  ) {
    this.pending = new Map(Object.entries(this._read('pending') ?? {}));
    this._tell();
    this.ready = this._open();
  }

  /** Whether this device has had the user's documents from the cloud once: until then it takes no write itself. */
  get syncedBefore(): boolean {
    return this._read('synced') === true;
  }

  /** The time of a write made now: the device's clock, never twice the same. */
  writeTime(): number {
    return (this.lastWrittenAt = Math.max(Date.now(), this.lastWrittenAt + 1));
  }

  wrote(path: string, writtenAt: number): void {
    this.pending.set(path, writtenAt);
    this._keepPending();
    this.replication?.reSync();
  }

  /**
   * Waits, once a session, for the cloud's changes the device has not seen: briefly on a device that synced before
   * (it answers from what it holds after that), up to the deadline on one that never did (it fails after that).
   */
  async fresh(path: string): Promise<void> {
    if (!this.firstPull || this.freshEnough) return;
    const before = this.syncedBefore;
    const limit = before ? FRESH_READ_WAIT_MS : this.options.deadlineMs;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let failed: ((failure: CloudStoreError) => void) | undefined;
    const arrived = await Promise.race([
      this.firstPull,
      new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), limit))),
      // The first failure to reach the cloud ends the wait: the device answers, or, never synced, says why it cannot.
      new Promise<CloudStoreError>((resolve) => this.failureWaiters.add((failed = resolve))),
    ]);
    clearTimeout(timer);
    if (failed) this.failureWaiters.delete(failed);
    // Once a session: a device that has waited answers every later read from what it holds.
    if (arrived === true || before) {
      this.freshEnough = true;
      return;
    }
    throw (
      arrived || this.lastFailure || cloudStoreError('timeout', path, new Error(`No first sync within ${limit} ms`))
    );
  }

  async whenSynced(timeoutMs: number): Promise<boolean> {
    if (this.status.value.pending === 0) return true;
    this.replication?.reSync();
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        subscription.unsubscribe();
        resolve(false);
      }, timeoutMs);
      const subscription = this.status.subscribe((status) => {
        if (status.pending > 0) return;
        clearTimeout(timer);
        queueMicrotask(() => subscription.unsubscribe());
        resolve(true);
      });
    });
  }

  /** Goes on syncing after another user's session ended and this user's came back. */
  resume(): void {
    if (this.replication?.isPaused()) void this.replication.start();
  }

  async close(): Promise<void> {
    await this.replication?.cancel();
    await (await this.ready).database.close();
  }

  private async _open(): Promise<RxCollection<KeptDocument>> {
    // Database names take lower-case letters and digits: the user id goes in as hexadecimal.
    const hex = [...new TextEncoder().encode(this.uid)].map((b) => b.toString(16).padStart(2, '0')).join('');
    const database = await createRxDatabase<{ documents: RxCollection<KeptDocument> }>({
      name: `${this.options.name}-${hex}`,
      storage: this.options.storage,
      multiInstance: this.options.multiInstance,
      closeDuplicates: true,
    });
    const { documents } = await database.addCollections({
      documents: { schema: SCHEMA, conflictHandler: this._conflictHandler() },
    });
    this.replication = replicateRxCollection<KeptDocument, Checkpoint>({
      collection: documents,
      replicationIdentifier: `lirvena-${this.baseUrl}-${this.uid}`,
      live: true,
      retryTime: RETRY_MS,
      // Every tab keeps its own copy in step: a tab that waited to lead would answer from a stale copy.
      waitForLeadership: false,
      pull: {
        batchSize: 200,
        handler: (checkpoint, batchSize) => this._pull(checkpoint, batchSize),
        stream$: this._changesFeed(),
      },
      push: { batchSize: 50, handler: (rows) => this._push(rows) },
    });
    this.firstPull = this.replication.awaitInitialReplication().then(() => {
      this._keep('synced', true);
      return true;
    });
    return documents;
  }

  /** Of two writes of a document, the later one wins; a write the cloud refused gives way to what it holds. */
  private _conflictHandler(): RxConflictHandler<KeptDocument> {
    return {
      // The time counts: a write that brings a document back to what the cloud holds is still a write to send.
      isEqual: (a, b) =>
        a._deleted === b._deleted && a.writtenAt === b.writtenAt && (a._deleted || sameTagged(a.fields, b.fields)),
      resolve: async ({ newDocumentState, realMasterState }) => {
        const path = realMasterState.path;
        const cloudWins = this.refused.delete(path) || newDocumentState.writtenAt <= realMasterState.writtenAt;
        if (cloudWins) this._taken(path, this.pending.get(path));
        return cloudWins ? realMasterState : newDocumentState;
      },
    };
  }

  private async _pull(checkpoint: Checkpoint | undefined, batchSize: number) {
    const after = checkpoint?.seq ?? 0;
    const answer = await this._request<{ documents: SyncedDocument[]; checkpoint: Checkpoint }>(
      'GET',
      `sync/pull?after=${after}&limit=${batchSize}`,
    );
    return { documents: answer.documents.map(kept), checkpoint: answer.checkpoint };
  }

  private async _push(
    rows: { assumedMasterState?: WithDeleted<KeptDocument>; newDocumentState: WithDeleted<KeptDocument> }[],
  ): Promise<WithDeleted<KeptDocument>[]> {
    const answer = await this._request<{
      conflicts: SyncedDocument[];
      refused: (SyncedDocument & { error: string })[];
    }>('POST', 'sync/push', {
      rows: rows.map(({ assumedMasterState: assumed, newDocumentState: next }) => ({
        path: next.path,
        assumed: assumed && !assumed._deleted ? { fields: assumed.fields } : null,
        fields: next._deleted ? null : next.fields,
        writtenAt: next.writtenAt,
      })),
    });
    for (const { path, error } of answer.refused) {
      console.error(`Cloud store: the cloud refused the write of ${path}: ${error}`);
      this.refused.add(path);
    }
    const unsettled = new Set([...answer.conflicts, ...answer.refused].map((d) => d.path));
    for (const { newDocumentState } of rows) {
      if (!unsettled.has(newDocumentState.path)) this._taken(newDocumentState.path, newDocumentState.writtenAt);
    }
    return [...answer.conflicts, ...answer.refused].map(kept);
  }

  /** The cloud's word that there is something new: at every change of the user's documents, and at each opening. */
  private _changesFeed(): Observable<'RESYNC'> {
    return new Observable<'RESYNC'>((subscriber) => {
      const abort = new AbortController();
      let pause = WATCH_RETRY.firstMs;
      let retry: ReturnType<typeof setTimeout> | undefined;
      const open = async () => {
        try {
          const response = await fetch(`${this.baseUrl}/sync/stream`, {
            headers: this._headers(),
            signal: abort.signal,
          });
          if (!response.ok || !response.body) throw new Error(`The feed answered ${response.status}`);
          pause = WATCH_RETRY.firstMs;
          subscriber.next('RESYNC');
          const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            if (value.includes('data:')) subscriber.next('RESYNC');
          }
        } catch (error) {
          if (abort.signal.aborted) return;
          console.error('Cloud sync: the change feed dropped', error);
        }
        if (abort.signal.aborted) return;
        retry = setTimeout(() => void open(), pause);
        pause = Math.min(pause * 2, WATCH_RETRY.maxMs);
      };
      void open();
      return () => {
        abort.abort();
        clearTimeout(retry);
      };
    });
  }

  private async _request<T>(method: string, route: string, body?: unknown): Promise<T> {
    if (tokenUser(this.session.token()) !== this.uid) {
      // Signed out, or another user signed in on this device since: these writes wait for their own user.
      void this.replication?.pause();
      throw cloudStoreError('denied', `users/${this.uid}`, new Error('The session is not this user’s'));
    }
    try {
      const headers = this._headers();
      if (body !== undefined) headers['content-type'] = 'application/json';
      const response = await fetch(`${this.baseUrl}/${route}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(this.options.deadlineMs),
      });
      if (!response.ok) {
        throw cloudStoreError(kindOfStatus(response.status), `users/${this.uid}`, new Error(`${response.status}`));
      }
      const renewed = response.headers.get('x-session-token');
      if (renewed) this.session.save(renewed);
      const answer = (await response.json()) as T;
      this._reached(true);
      return answer;
    } catch (error) {
      const failure =
        error instanceof CloudStoreError ? error : cloudStoreError(kindOfThrown(error), `users/${this.uid}`, error);
      this.lastFailure = failure;
      for (const waiter of this.failureWaiters) waiter(failure);
      this._reached(failure.kind !== 'unreachable' && failure.kind !== 'timeout');
      throw failure;
    }
  }

  private _headers(): Record<string, string> {
    const token = this.session.token();
    return token ? { authorization: `Bearer ${token}` } : {};
  }

  /** The cloud took the write of `path` made at `writtenAt` (or a later one). */
  private _taken(path: string, writtenAt: number | undefined): void {
    const held = this.pending.get(path);
    if (held === undefined || writtenAt === undefined || held > writtenAt) return;
    this.pending.delete(path);
    this._keepPending();
  }

  private _reached(online: boolean): void {
    if (this.status.value.online !== online) this.status.next({ ...this.status.value, online });
  }

  private _keepPending(): void {
    this._keep('pending', Object.fromEntries(this.pending));
    this._tell();
  }

  private _tell(): void {
    if (this.status.value.pending !== this.pending.size) {
      this.status.next({ ...this.status.value, pending: this.pending.size });
    }
  }

  private _read(name: string): unknown {
    try {
      return JSON.parse(this.options.notes.getItem(`lirvena.sync.${name}.${this.uid}`) ?? 'null');
    } catch {
      return null;
    }
  }

  private _keep(name: string, value: unknown): void {
    this.options.notes.setItem(`lirvena.sync.${name}.${this.uid}`, JSON.stringify(value));
  }
}

const kept = (doc: SyncedDocument): WithDeleted<KeptDocument> => ({
  path: doc.path,
  parent: parentOf(doc.path),
  fields: doc.fields ?? {},
  writtenAt: doc.writtenAt,
  _deleted: doc.fields === null,
});

const storedOf = (doc: KeptDocument): StoredDocument => ({ id: idOf(doc.path), fields: decodeFields(doc.fields) });

/** In the order they were written, as the later write of a paragraph is the one a reader shows. */
function resultOf(docs: KeptDocument[], limit?: number): QueryResult {
  const sorted = [...docs].sort((a, b) => a.writtenAt - b.writtenAt || (a.path < b.path ? -1 : 1));
  const found = (limit === undefined ? sorted : sorted.slice(0, limit)).map(storedOf);
  return { empty: found.length === 0, docs: found };
}

/** A note book in memory, for a realm without localStorage. */
class MemoryNoteBook implements NoteBook {
  private readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

/**
 * The local cloud's store, local first: the signed-in user's documents are read and written on the device and kept
 * in step with the cloud in the background; everything else (another user's tree, `settings/*`, the directory) goes
 * to the cloud as it is asked.
 */
export class ReplicatedCloudStore implements CloudStore, CloudSync {
  private readonly replicas = new Map<string, UserReplica>();
  private readonly options: Required<ReplicatedStoreOptions>;
  private readonly _status = new BehaviorSubject<SyncStatus>({ pending: 0, online: true });
  readonly status$ = this._status.asObservable();
  private current?: UserReplica;
  private currentFollow?: { unsubscribe(): void };

  constructor(
    private readonly online: LocalCloudStore,
    private readonly baseUrl: string,
    private readonly session: CloudSession,
    options: ReplicatedStoreOptions = {},
  ) {
    this.options = {
      storage: options.storage ?? (getRxStorageDexie() as RxStorage<unknown, unknown>),
      notes: options.notes ?? (typeof localStorage === 'undefined' ? new MemoryNoteBook() : localStorage),
      deadlineMs: options.deadlineMs ?? OPERATION_DEADLINE_MS,
      name: options.name ?? 'lrv',
      multiInstance: options.multiInstance ?? true,
    };
    // What waits from an earlier run is known from the start, and starts on its way.
    const uid = tokenUser(this.session.token());
    if (uid) this._replicaOf(`users/${uid}`);
  }

  async getDocument(path: string): Promise<DocumentFields | null> {
    const kept = await this._kept(path);
    if (!kept) return this.online.getDocument(path);
    const doc = await this._run(path, async () => (await kept.collection.findOne(path).exec())?.toJSON());
    return doc ? decodeFields(doc.fields as Record<string, Tagged>) : null;
  }

  async setDocument(path: string, fields: DocumentFields): Promise<void> {
    const kept = await this._keptForWrite(path);
    if (!kept) return this.online.setDocument(path, fields);
    await this._write(kept, path, () => encodeFields(fields));
  }

  async updateDocument(path: string, fields: DocumentFields): Promise<void> {
    const kept = await this._keptForWrite(path);
    if (!kept) return this.online.updateDocument(path, fields);
    await this._write(kept, path, (current) => {
      if (!current) throw cloudStoreError('gone', path, new Error(`No document to update: ${path}`));
      return updatedFields(current.fields, encodeFields(fields), path);
    });
  }

  async addDocument(collectionPath: string, fields: DocumentFields): Promise<string> {
    const id = newId();
    const kept = await this._keptForWrite(`${collectionPath}/${id}`);
    if (!kept) return this.online.addDocument(collectionPath, fields);
    await this._write(kept, `${collectionPath}/${id}`, () => encodeFields(fields));
    return id;
  }

  async deleteDocument(path: string): Promise<void> {
    const kept = await this._keptForWrite(path);
    if (!kept) return this.online.deleteDocument(path);
    await this._write(kept, path, () => null);
  }

  async queryWhereEqual(
    collectionPath: string,
    field: string,
    value: FieldValue,
    limit?: number,
  ): Promise<QueryResult> {
    const kept = await this._kept(`${collectionPath}/x`);
    if (!kept) return this.online.queryWhereEqual(collectionPath, field, value, limit);
    return this._run(collectionPath, async () => {
      const wanted = encodeValue(value, field);
      const docs = await this._collectionOf(kept.collection, collectionPath);
      return resultOf(
        docs.filter((doc) => Object.hasOwn(doc.fields, field) && sameTagged(doc.fields[field], wanted)),
        limit,
      );
    });
  }

  async getCollection(collectionPath: string): Promise<QueryResult> {
    const kept = await this._kept(`${collectionPath}/x`);
    if (!kept) return this.online.getCollection(collectionPath);
    return this._run(collectionPath, async () => resultOf(await this._collectionOf(kept.collection, collectionPath)));
  }

  watchDocument(path: string, observer: DocumentObserver): Unsubscribe {
    const replica = this._replicaOf(path);
    if (!replica) return this.online.watchDocument(path, observer);
    let cancelled = false;
    let subscription: { unsubscribe(): void } | undefined;
    replica.ready.then(
      (collection) => {
        if (cancelled) return;
        subscription = collection.findOne(path).$.subscribe({
          next: (doc) => observer.next(doc ? decodeFields(doc.toJSON().fields as Record<string, Tagged>) : null),
          error: (error: unknown) => observer.error?.(cloudStoreError('unknown', path, error)),
        });
      },
      (error: unknown) => observer.error?.(cloudStoreError('unknown', path, error)),
    );
    return () => {
      cancelled = true;
      subscription?.unsubscribe();
    };
  }

  whenSynced(timeoutMs: number): Promise<boolean> {
    const uid = tokenUser(this.session.token());
    const replica = uid ? this._replicaOf(`users/${uid}`) : this.current;
    return replica?.whenSynced(timeoutMs) ?? Promise.resolve(true);
  }

  /** Stops keeping every user's documents in step; what the device holds stays for the next time. */
  async close(): Promise<void> {
    await Promise.all([...this.replicas.values()].map((replica) => replica.close()));
    this.replicas.clear();
  }

  /** The replica a path belongs to, readable once fresh enough; none for a path outside the signed-in user's tree. */
  private async _kept(path: string): Promise<{ replica: UserReplica; collection: RxCollection<KeptDocument> } | null> {
    const replica = this._replicaOf(path);
    if (!replica) return null;
    const collection = await this._run(path, () => replica.ready);
    await replica.fresh(path);
    return { replica, collection };
  }

  /**
   * The replica a write goes to; none on a device that never had the user's documents from the cloud (the first
   * sign-in's profile, say), whose writes go to the cloud and wait for its answer.
   */
  private async _keptForWrite(
    path: string,
  ): Promise<{ replica: UserReplica; collection: RxCollection<KeptDocument> } | null> {
    const replica = this._replicaOf(path);
    if (!replica?.syncedBefore) return null;
    return this._kept(path);
  }

  private _replicaOf(path: string): UserReplica | null {
    const [top, uid] = path.split('/');
    if (top !== 'users' || !uid || uid !== tokenUser(this.session.token())) return null;
    let replica = this.replicas.get(uid);
    if (!replica) {
      replica = new UserReplica(uid, this.baseUrl, this.session, this.options);
      this.replicas.set(uid, replica);
    }
    replica.resume();
    if (this.current !== replica) {
      this.current = replica;
      this.currentFollow?.unsubscribe();
      this.currentFollow = replica.status.subscribe((status) => this._status.next(status));
    }
    return replica;
  }

  private async _collectionOf(collection: RxCollection<KeptDocument>, collectionPath: string) {
    const docs = await collection.find({ selector: { parent: collectionPath } }).exec();
    return docs.map((doc) => doc.toJSON() as KeptDocument);
  }

  /** One write of a document, taken by the device before it completes; the cloud hears of it in the background. */
  private async _write(
    kept: { replica: UserReplica; collection: RxCollection<KeptDocument> },
    path: string,
    next: (current: KeptDocument | null) => Record<string, Tagged> | null,
  ): Promise<void> {
    const { replica, collection } = kept;
    await this._run(path, async () => {
      const doc = await collection.findOne(path).exec();
      const current = doc ? (doc.toJSON() as KeptDocument) : null;
      const fields = next(current);
      // A write that changes nothing sends nothing: the cloud would hear of no change, and none would wait.
      if (fields !== null && current && sameTagged(current.fields, fields)) return;
      const writtenAt = replica.writeTime();
      if (fields === null) {
        if (!doc) return;
        await (await doc.incrementalPatch({ writtenAt })).remove();
      } else {
        await collection.upsert({ path, parent: parentOf(path), fields, writtenAt });
      }
      replica.wrote(path, writtenAt);
    });
  }

  private async _run<T>(path: string, operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      if (error instanceof CloudStoreError) throw error;
      throw cloudStoreError('unknown', path, error);
    }
  }
}
