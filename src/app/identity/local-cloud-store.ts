import type {
  CloudStore,
  DocumentFields,
  DocumentObserver,
  FieldValue,
  QueryResult,
  StoredDocument,
  Unsubscribe,
} from './cloud-store';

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
type Tagged =
  | { text: string }
  | { number: number }
  | { boolean: boolean }
  | { null: null }
  | { time: string }
  | { map: Record<string, Tagged> }
  | { list: Tagged[] };

function encodeValue(value: FieldValue, field: string): Tagged {
  if (value === null) return { null: null };
  if (typeof value === 'string') return { text: value };
  if (typeof value === 'boolean') return { boolean: value };
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error(`The field "${field}" holds ${value}, which cannot be stored.`);
    return { number: value };
  }
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw new Error(`The field "${field}" holds an invalid date.`);
    return { time: value.toISOString() };
  }
  if (Array.isArray(value)) return { list: value.map((item) => encodeValue(item, field)) };
  if (typeof value === 'object') return { map: encodeFields(value) };
  throw new Error(`The field "${field}" holds an unsupported value (${typeof value}).`);
}

const encodeFields = (fields: DocumentFields): Record<string, Tagged> =>
  Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, encodeValue(value, name)]));

function decodeValue(value: Tagged): FieldValue {
  if ('map' in value) return decodeFields(value.map);
  if ('list' in value) return value.list.map(decodeValue);
  if ('time' in value) return new Date(value.time);
  if ('text' in value) return value.text;
  if ('number' in value) return value.number;
  if ('boolean' in value) return value.boolean;
  return null;
}

const decodeFields = (fields: Record<string, Tagged>): DocumentFields =>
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
    throw new Error(`Invalid path "${path}": every segment needs a name.`);
  }
  return segments.map(encodeURIComponent).join('/');
}

/** Pauses before a dropped live feed is opened again: doubling from the first, up to the longest. */
export const WATCH_RETRY = { firstMs: 500, maxMs: 30_000 };

/** Ends a live feed for good: trying again would only be refused again. */
class FeedEnded extends Error {}

/** A refusal will not change by asking again; a timeout or "too many requests" may. */
const isRefusal = (status: number) => status >= 400 && status < 500 && status !== 408 && status !== 429;
const isFinal = (error: unknown) => error instanceof FeedEnded || (error as Error)?.name === 'AbortError';

/** The local cloud's document store, over HTTP and server-sent events. */
export class LocalCloudStore implements CloudStore {
  /** @param baseUrl where the cloud answers: "/cloud" beside the app, or a full address ("http://127.0.0.1:8110/cloud"). */
  constructor(
    private readonly baseUrl: string,
    private readonly session: CloudSession,
  ) {}

  async getDocument(path: string): Promise<DocumentFields | null> {
    const { fields } = await this._call<{ fields: Record<string, Tagged> | null }>(
      'GET',
      `documents/${pathPart(path)}`,
    );
    return fields ? decodeFields(fields) : null;
  }

  async setDocument(path: string, fields: DocumentFields): Promise<void> {
    await this._call('PUT', `documents/${pathPart(path)}`, { fields: encodeFields(fields) });
  }

  async updateDocument(path: string, fields: DocumentFields): Promise<void> {
    await this._call('PATCH', `documents/${pathPart(path)}`, { fields: encodeFields(fields) });
  }

  async addDocument(collectionPath: string, fields: DocumentFields): Promise<string> {
    const { id } = await this._call<{ id: string }>('POST', `documents/${pathPart(collectionPath)}`, {
      fields: encodeFields(fields),
    });
    return id;
  }

  async deleteDocument(path: string): Promise<void> {
    await this._call('DELETE', `documents/${pathPart(path)}`);
  }

  async queryWhereEqual(
    collectionPath: string,
    field: string,
    value: FieldValue,
    limit?: number,
  ): Promise<QueryResult> {
    const { docs } = await this._call<{ docs: WireDocument[] }>('POST', `query/${pathPart(collectionPath)}`, {
      field,
      value: encodeValue(value, field),
      limit,
    });
    return resultOf(docs);
  }

  async getCollection(collectionPath: string): Promise<QueryResult> {
    const { docs } = await this._call<{ docs: WireDocument[] }>('GET', `documents/${pathPart(collectionPath)}`);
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
      queueMicrotask(() => abort.signal.aborted || observer.error?.(error as Error));
      return () => abort.abort();
    }
    let pause = WATCH_RETRY.firstMs;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const fail = (error: unknown) => {
      if (abort.signal.aborted) return;
      abort.abort();
      observer.error?.(error instanceof Error ? error : new Error(String(error)));
    };
    const reopen = () => {
      if (abort.signal.aborted) return;
      retry = setTimeout(open, pause);
      pause = Math.min(pause * 2, WATCH_RETRY.maxMs);
    };
    const open = () => {
      this._readEvents(url, abort.signal, (event) => {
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
    url: string,
    signal: AbortSignal,
    onEvent: (event: { fields: Record<string, Tagged> | null }) => void,
  ): Promise<void> {
    const response = await this._fetch(url, { headers: this._headers(), signal });
    if (!response.ok || !response.body) {
      const failure = await this._failure(response);
      throw isRefusal(response.status) ? new FeedEnded(failure.message) : failure;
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
        } catch {
          throw new FeedEnded('The local cloud sent a live event that cannot be read.');
        }
        onEvent(event);
      }
    }
  }

  private async _call<T = unknown>(method: string, address: string, body?: unknown): Promise<T> {
    const headers = this._headers();
    if (body !== undefined) headers['content-type'] = 'application/json';
    const response = await this._fetch(`${this.baseUrl}/${address}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw await this._failure(response);
    const renewed = response.headers.get('x-session-token');
    if (renewed) this.session.save(renewed);
    return (await response.json()) as T;
  }

  private _headers(): Record<string, string> {
    const token = this.session.token();
    return token ? { authorization: `Bearer ${token}` } : {};
  }

  private async _fetch(url: string, init: RequestInit): Promise<Response> {
    try {
      return await fetch(url, init);
    } catch (error) {
      if ((error as Error).name === 'AbortError') throw error;
      throw new Error(`The local cloud cannot be reached (${(error as Error).message}).`);
    }
  }

  private async _failure(response: Response): Promise<Error> {
    const answer = (await response.json().catch(() => null)) as { error?: unknown } | null;
    const message = typeof answer?.error === 'string' ? answer.error : `The local cloud answered ${response.status}.`;
    return new Error(message);
  }
}
