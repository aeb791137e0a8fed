// What a device that keeps its user's documents syncs through: the user's change log read from a checkpoint, the
// device's writes taken in order under the same rules as any other write, and a feed that says when to read again.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { BadRequest, PermissionDenied } from './errors';
import { parsePath, StorePath } from './paths';
import type { Operation } from './rules';
import type { Session } from './sessions';
import { DocumentStore, ownerOf } from './store';
import { checkMap, sameValue, TaggedMap } from './values';

export interface SyncRoutesOptions {
  store: DocumentStore;
  /** The signed-in session of a request. */
  sessionOf(request: FastifyRequest, reply: FastifyReply): Promise<Session>;
  /** Throws PermissionDenied when the rules refuse the request. */
  allow(uid: string, op: Operation, path: StorePath, more: { data?: TaggedMap; existing?: TaggedMap | null }): void;
  /** Opens a server-sent event stream of the session, counted with its user's other live feeds; ends with `onClose`. */
  openStream(
    request: FastifyRequest,
    reply: FastifyReply,
    session: Session,
    onClose: () => void,
  ): NodeJS.WritableStream;
}

/** The most changes one pull gives, and the most writes one push takes. */
export const SYNC_BATCH_LIMIT = 200;
/** How long a feed waits after a change before it tells its device, so that a burst of writes costs one read. */
const TELL_AFTER_MS = 30;

/** A document as the sync speaks of it: its fields in their tagged form, or null once deleted. */
export interface SyncedDocument {
  path: string;
  fields: TaggedMap | null;
  writtenAt: number;
}

const sameFields = (a: TaggedMap | null, b: TaggedMap | null) =>
  a === null || b === null ? a === b : sameValue({ map: a }, { map: b });

function wholeNumber(value: unknown, name: string, max = Number.MAX_SAFE_INTEGER): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0 || value > max) {
    throw new BadRequest(`${name} must be a whole number from 0 to ${max}.`);
  }
  return value;
}

function fieldsOrNull(value: unknown): TaggedMap | null {
  return value === null ? null : checkMap(value);
}

interface PushRow {
  path: StorePath;
  assumed: TaggedMap | null;
  fields: TaggedMap | null;
  writtenAt: number;
}

function pushRows(body: unknown): PushRow[] {
  const rows = (body as { rows?: unknown } | null)?.rows;
  if (!Array.isArray(rows) || rows.length > SYNC_BATCH_LIMIT) {
    throw new BadRequest(`A push holds a list of at most ${SYNC_BATCH_LIMIT} rows.`);
  }
  return rows.map((row: unknown) => {
    if (typeof row !== 'object' || row === null) throw new BadRequest('Every row of a push is a map.');
    const { path, assumed, fields, writtenAt } = row as Record<string, unknown>;
    if (typeof path !== 'string') throw new BadRequest('Every row of a push names its document.');
    if (assumed !== null && (typeof assumed !== 'object' || Array.isArray(assumed))) {
      throw new BadRequest('A row says what it assumes the document holds, or null.');
    }
    return {
      path: parsePath(path, 'document'),
      assumed: assumed === null ? null : fieldsOrNull((assumed as { fields?: unknown }).fields ?? null),
      fields: fieldsOrNull(fields ?? null),
      writtenAt: wholeNumber(writtenAt, 'writtenAt'),
    };
  });
}

export function registerSyncRoutes(app: FastifyInstance, options: SyncRoutesOptions): void {
  const { store, sessionOf, allow } = options;
  const userOf = async (request: FastifyRequest, reply: FastifyReply) => (await sessionOf(request, reply)).uid;

  /** Whether the user may read the document as it stands (a deleted one is no secret to its owner). */
  const readable = (uid: string, path: string, fields: TaggedMap | null) => {
    if (fields === null) return true;
    try {
      allow(uid, 'get', parsePath(path, 'document'), { existing: fields });
      return true;
    } catch (error) {
      if (error instanceof PermissionDenied) return false;
      throw error;
    }
  };

  app.get('/cloud/sync/pull', async (request, reply) => {
    const uid = await userOf(request, reply);
    const query = request.query as Record<string, string | undefined>;
    const after = wholeNumber(Number(query.after ?? 0), 'after');
    const limit = Math.max(1, wholeNumber(Number(query.limit ?? SYNC_BATCH_LIMIT), 'limit', SYNC_BATCH_LIMIT));
    const changes = store.changesOf(uid, after, limit);
    const documents: SyncedDocument[] = changes
      .filter((change) => readable(uid, change.path, change.fields))
      .map(({ path, fields, writtenAt }) => ({ path, fields, writtenAt }));
    return { documents, checkpoint: { seq: changes.at(-1)?.seq ?? after } };
  });

  const current = (path: string, fields: TaggedMap | null): SyncedDocument => ({
    path,
    fields,
    writtenAt: store.changeOf(path)?.writtenAt ?? 0,
  });

  app.post('/cloud/sync/push', async (request, reply) => {
    const uid = await userOf(request, reply);
    const conflicts: SyncedDocument[] = [];
    const refused: (SyncedDocument & { error: string })[] = [];
    for (const row of pushRows(request.body)) {
      const path = row.path;
      const existing = store.get(path);
      if (ownerOf(path.text) !== uid) {
        // Nothing of another user's tree is told, not even whether it exists.
        refused.push({ path: path.text, fields: null, writtenAt: 0, error: new PermissionDenied().message });
        continue;
      }
      // Another device wrote first: the device hears what the document holds now and decides again.
      if (!sameFields(row.assumed, existing)) {
        conflicts.push(current(path.text, existing));
        continue;
      }
      if (row.fields === null && existing === null) continue;
      const op: Operation = row.fields === null ? 'delete' : existing ? 'update' : 'create';
      try {
        allow(uid, op, path, { data: row.fields ?? undefined, existing });
      } catch (error) {
        if (!(error instanceof PermissionDenied)) throw error;
        // The device drops the write and keeps what the cloud holds.
        refused.push({ ...current(path.text, existing), error: error.message });
        continue;
      }
      store.write(path, row.fields, row.writtenAt);
    }
    await store.committed();
    return { conflicts, refused };
  });

  app.get('/cloud/sync/stream', async (request, reply) => {
    const session = await sessionOf(request, reply);
    const uid = session.uid;
    let timer: NodeJS.Timeout | undefined;
    let stop = () => {};
    const stream = options.openStream(request, reply, session, () => {
      clearTimeout(timer);
      stop();
    });
    const tell = () => {
      timer ??= setTimeout(() => {
        timer = undefined;
        stream.write('data: {"resync":true}\n\n');
      }, TELL_AFTER_MS);
    };
    stop = store.onOwnerChanged(uid, tell);
  });
}
