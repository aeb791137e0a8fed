import { CloudFailureKind, CloudStoreError, cloudStoreError, OPERATION_DEADLINE_MS } from './cloud-store-failure';
import type { CloudStore, DocumentObserver, Unsubscribe } from './cloud-store';
import type { DocumentFields, FieldValue, QueryResult, StoredDocument } from '../core/documents';

/** Where the local cloud's session token is kept between runs, as the Firebase SDK keeps its own. */
export const LOCAL_SESSION_KEY = 'lirvena.localCloud.session';

/** Holds the session token that every request to the local cloud carries. */
export interface CloudSession {
  token(): string | null;
  save(token: string): void;
  clear(): void;
}

/** The session in the browser's storage, so it outlives a reload. */
export class StoredCloudSession implements CloudSession {
  constructor(
    private readonly storage: Storage = localStorage,
    private readonly key = LOCAL_SESSION_KEY,
  ) {}
  token() {
    return this.storage.getItem(this.key);
  }
  save(token: string) {
    this.storage.setItem(this.key, token);
  }
  clear() {
    this.storage.removeItem(this.key);
  }
}

/** A session held in memory only (tests, tools). */
export class MemoryCloudSession implements CloudSession {
  constructor(private value: string | null = null) {}
  token() {
    return this.value;
  }
  save(token: string) {
    this.value = token;
  }
  clear() {
    this.value = null;
  }
}

/** A field value as it travels: one type tag per value, so numbers, texts and date-times stay what they are. */
export type Tagged =
  | { text: string }
  | { number: number | '-0' }
  | { boolean: boolean }
  | { null: null }
  | { time: string }
  | { map: Record<string, Tagged> }
  | { list: Tagged[] };

/** A value the store cannot hold; nothing is sent. */
export class InvalidValue extends Error {}

export function encodeValue(value: FieldValue, field: string): Tagged {
  if (value === null) return { null: null };
  if (typeof value === 'string') return { text: value };
  if (typeof value === 'boolean') return { boolean: value };
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new InvalidValue(`The field "${field}" holds ${value}, which cannot be stored.`);
    // JSON writes -0 as 0; it travels as a text, as in Firestore's own wire format.
    return { number: Object.is(value, -0) ? '-0' : value };
  }
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw new InvalidValue(`The field "${field}" holds an invalid date.`);
    return { time: value.toISOString() };
  }
  if (Array.isArray(value)) return { list: value.map((item) => encodeValue(item, field)) };
  if (typeof value === 'object') return { map: encodeFields(value) };
  throw new InvalidValue(`The field "${field}" holds an unsupported value (${typeof value}).`);
}

export const encodeFields = (fields: DocumentFields): Record<string, Tagged> =>
  Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, encodeValue(value, name)]));

function decodeValue(value: Tagged): FieldValue {
  if ('map' in value) return decodeFields(value.map);
  if ('list' in value) return value.list.map(decodeValue);
  if ('time' in value) return new Date(value.time);
  if ('text' in value) return value.text;
  if ('number' in value) return value.number === '-0' ? -0 : value.number;
  if ('boolean' in value) return value.boolean;
  return null;
}

export const decodeFields = (fields: Record<string, Tagged>): DocumentFields =>
  Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, decodeValue(value)]));

interface WireDocument {
  id: string;
  fields: Record<string, Tagged>;
}

const resultOf = (docs: WireDocument[]): QueryResult => {
  const stored: StoredDocument[] = docs.map((doc) => ({ id: doc.id, fields: decodeFields(doc.fields) }));
  return { empty: stored.length === 0, docs: stored };
};

/** Each segment goes out escaped, so a stray "?" or "#" is refused by the cloud instead of changing the address. */
function pathPart(path: string): string {
  const segments = path.split('/');
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) {
    throw new InvalidValue(`Invalid path "${path}": every segment needs a name.`);
  }
  return segments.map(encodeURIComponent).join('/');
}

/** Pauses before a dropped live feed is opened again: doubling from the first, up to the longest. */
export const WATCH_RETRY = { firstMs: 500, maxMs: 30_000 };

/** Ends a live feed for good: trying again would only be refused again. */
class FeedEnded extends Error {
  constructor(readonly failure: CloudStoreError) {
    super(failure.message);
  }
}

/** A refusal will not change by asking again; a timeout or "too many requests" may. */
const isRefusal = (status: number) => status >= 400 && status < 500 && status !== 408 && status !== 429;
const isFinal = (error: unknown) => error instanceof FeedEnded || (error as Error)?.name === 'AbortError';

/** What an answer's status says went wrong. */
export function kindOfStatus(status: number): CloudFailureKind {
  if (status === 401 || status === 403) return 'denied';
  if (status === 404) return 'gone';
  if (status === 408 || status === 504) return 'timeout';
  if (status === 429) return 'busy';
  if (status >= 400 && status < 500) return 'rejected';
  if (status >= 500) return 'server';
  return 'unknown';
}

/** What a failure that came before any answer says went wrong. */
export function kindOfThrown(error: unknown): CloudFailureKind {
  if (error instanceof InvalidValue) return 'rejected';
  const name = (error as Error | null)?.name;
  if (name === 'TimeoutError') return 'timeout';
  // fetch fails with a TypeError when the network or the cloud cannot be reached.
  if (error instanceof TypeError) return 'unreachable';
  return 'unknown';
}

/** The local cloud's document store, over HTTP and server-sent events. */
export class LocalCloudStore implements CloudStore {
  /**
   * @param baseUrl where the cloud answers: "/cloud" beside the app, or a full address ("http://127.0.0.1:8110/cloud").
   * @param deadlineMs how long an operation may wait for its answer before it fails.
   */
  constructor(
    private readonly baseUrl: string,
    private readonly session: CloudSession,
    private readonly deadlineMs = OPERATION_DEADLINE_MS,
  ) {}

  async getDocument(path: string): Promise<DocumentFields | null> {
    const { fields } = await this._call<{ fields: Record<string, Tagged> | null }>(path, 'GET', 'documents');
    return fields ? decodeFields(fields) : null;
  }

  async setDocument(path: string, fields: DocumentFields): Promise<void> {
    await this._call(path, 'PUT', 'documents', () => ({ fields: encodeFields(fields) }));
  }

  async updateDocument(path: string, fields: DocumentFields): Promise<void> {
    await this._call(path, 'PATCH', 'documents', () => ({ fields: encodeFields(fields) }));
  }

  async addDocument(collectionPath: string, fields: DocumentFields): Promise<string> {
    const { id } = await this._call<{ id: string }>(collectionPath, 'POST', 'documents', () => ({
      fields: encodeFields(fields),
    }));
    return id;
  }

  async deleteDocument(path: string): Promise<void> {
    await this._call(path, 'DELETE', 'documents');
  }

  async queryWhereEqual(
    collectionPath: string,
    field: string,
    value: FieldValue,
    limit?: number,
  ): Promise<QueryResult> {
    const { docs } = await this._call<{ docs: WireDocument[] }>(collectionPath, 'POST', 'query', () => ({
      field,
      value: encodeValue(value, field),
      limit,
    }));
    return resultOf(docs);
  }

  async getCollection(collectionPath: string): Promise<QueryResult> {
    const { docs } = await this._call<{ docs: WireDocument[] }>(collectionPath, 'GET', 'documents');
    return resultOf(docs);
  }

  /**
   * Follows a document until unsubscribed. A feed that drops (no network, the cloud restarting, a 5xx answer) is
   * opened again after a growing pause, and the cloud then delivers the document as it stands; only a refusal (a 4xx
   * answer: no session, no access) or a malformed feed ends it with an error.
   */
  watchDocument(path: string, observer: DocumentObserver): Unsubscribe {
    const abort = new AbortController();
    let url: string;
    try {
      url = `${this.baseUrl}/watch/${pathPart(path)}`;
    } catch (error) {
      const failure = cloudStoreError('rejected', path, error);
      queueMicrotask(() => abort.signal.aborted || observer.error?.(failure));
      return () => abort.abort();
    }
    let pause = WATCH_RETRY.firstMs;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const fail = (error: unknown) => {
      if (abort.signal.aborted) return;
      abort.abort();
      observer.error?.(error instanceof FeedEnded ? error.failure : cloudStoreError(kindOfThrown(error), path, error));
    };
    const reopen = () => {
      if (abort.signal.aborted) return;
      retry = setTimeout(open, pause);
      pause = Math.min(pause * 2, WATCH_RETRY.maxMs);
    };
    const open = () => {
      this._readEvents(path, url, abort.signal, (event) => {
        if (abort.signal.aborted) return;
        pause = WATCH_RETRY.firstMs;
        observer.next(event.fields ? decodeFields(event.fields) : null);
      }).then(reopen, (error: unknown) => (isFinal(error) ? fail(error) : reopen()));
    };
    open();
    return () => {
      abort.abort();
      clearTimeout(retry);
    };
  }

  /** Reads a server-sent event stream with fetch, which (unlike EventSource) can carry the session header. */
  private async _readEvents(
    path: string,
    url: string,
    signal: AbortSignal,
    onEvent: (event: { fields: Record<string, Tagged> | null }) => void,
  ): Promise<void> {
    const response = await fetch(url, { headers: this._headers(), signal });
    if (!response.ok || !response.body) {
      const failure = await this._failure(path, response);
      throw isRefusal(response.status) ? new FeedEnded(failure) : failure;
    }
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
    let buffer = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      buffer += value;
      let end: number;
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const data = block
          .split('\n')
          .filter((line) => line.startsWith('data:'))
          .map((line) => line.slice(5).trimStart())
          .join('\n');
        if (!data) continue;
        let event: { fields: Record<string, Tagged> | null };
        try {
          event = JSON.parse(data);
        } catch (error) {
          throw new FeedEnded(cloudStoreError('server', path, error));
        }
        onEvent(event);
      }
    }
  }

  /**
   * One request for the document or collection at `path`. The address and the body are made inside, so that a path
   * or a value the cloud cannot take fails like any other request; every failure is a CloudStoreError.
   */
  private async _call<T = unknown>(
    path: string,
    method: string,
    route: 'documents' | 'query',
    body?: () => unknown,
  ): Promise<T> {
    try {
      const address = `${this.baseUrl}/${route}/${pathPart(path)}`;
      const headers = this._headers();
      const payload = body?.();
      if (payload !== undefined) headers['content-type'] = 'application/json';
      const response = await fetch(address, {
        method,
        headers,
        body: payload === undefined ? undefined : JSON.stringify(payload),
        signal: AbortSignal.timeout(this.deadlineMs),
      });
      if (!response.ok) throw await this._failure(path, response);
      const renewed = response.headers.get('x-session-token');
      if (renewed) this.session.save(renewed);
      return await this._answer<T>(path, response);
    } catch (error) {
      if (error instanceof CloudStoreError) throw error;
      throw cloudStoreError(kindOfThrown(error), path, error);
    }
  }

  private async _answer<T>(path: string, response: Response): Promise<T> {
    try {
      return (await response.json()) as T;
    } catch (error) {
      if ((error as Error)?.name === 'TimeoutError') throw error;
      throw cloudStoreError('server', path, error);
    }
  }

  private _headers(): Record<string, string> {
    const token = this.session.token();
    return token ? { authorization: `Bearer ${token}` } : {};
  }

  /** The cloud's own words go to the console; the student gets the sentence for what happened. */
  private async _failure(path: string, response: Response): Promise<CloudStoreError> {
    const answer = (await response.json().catch(() => null)) as { error?: unknown } | null;
    const said = typeof answer?.error === 'string' ? answer.error : '';
    return cloudStoreError(kindOfStatus(response.status), path, new Error(`${response.status} ${said}`.trim()));
  }
}
