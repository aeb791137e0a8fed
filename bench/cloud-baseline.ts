// The floor that the local cloud's store calls are measured against: a bare Fastify + better-sqlite3 server that
// saves a note and answers a section's notes, with the local cloud's own wire format, database settings and token
// check, and nothing else (no paths, rules, type checks or live feeds). bench/cloud-load.ts runs it.
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { NotSignedIn } from '../local-cloud/src/errors';
import { newDocumentId } from '../local-cloud/src/ids';
import { BODY_LIMIT } from '../local-cloud/src/server';
import { bearerToken, loadSecret, Sessions } from '../local-cloud/src/sessions';
import { DATABASE_PRAGMAS } from '../local-cloud/src/store';

export interface BareCloud {
  /** Where the store calls go, as for the local cloud: "http://127.0.0.1:<port>/cloud". */
  cloudUrl: string;
  /** A session token for a user, as the local cloud's sign-in hands out. */
  issue(uid: string): Promise<string>;
  close(): Promise<void>;
}

interface Row {
  id: string;
  fields: string;
}

export async function startBareCloud(dataDir: string): Promise<BareCloud> {
  const db = new Database(join(dataDir, 'bare.sqlite'));
  for (const pragma of DATABASE_PRAGMAS) db.pragma(pragma);
  db.exec(`
    CREATE TABLE IF NOT EXISTS notes (uid TEXT NOT NULL, id TEXT NOT NULL, operaId TEXT, fields TEXT NOT NULL,
                                      PRIMARY KEY (uid, id));
    CREATE INDEX IF NOT EXISTS notes_by_section ON notes (uid, operaId);
  `);
  const upsert = db.prepare(
    `INSERT INTO notes (uid, id, operaId, fields) VALUES (?, ?, ?, ?)
     ON CONFLICT (uid, id) DO UPDATE SET operaId = excluded.operaId, fields = excluded.fields`,
  );
  const section = db.prepare('SELECT id, fields FROM notes WHERE uid = ? AND operaId = ? ORDER BY rowid');
  const sessions = await Sessions.open(loadSecret(dataDir), db);

  const app = Fastify({ bodyLimit: BODY_LIMIT, logger: false, forceCloseConnections: true });
  app.setErrorHandler((error: Error, _request, reply) => {
    reply.code(error instanceof NotSignedIn ? 401 : 500).send({ error: error.message });
  });
  // The local cloud's whole check of a token, at every request.
  const owner = async (header: string | undefined, uid: string) => {
    const claims = await sessions.check(bearerToken(header));
    if (claims.uid !== uid) throw new NotSignedIn('Not this user.');
  };

  type Params = {
    Params: { uid: string };
    Body: { fields?: Record<string, { text?: string }>; value?: { text?: string } };
  };
  app.post<Params>('/cloud/documents/users/:uid/operaNotes', async (request) => {
    await owner(request.headers.authorization, request.params.uid);
    const fields = request.body.fields ?? {};
    const id = newDocumentId();
    upsert.run(request.params.uid, id, fields.operaId?.text ?? null, JSON.stringify(fields));
    return { id };
  });
  app.post<Params>('/cloud/query/users/:uid/operaNotes', async (request) => {
    await owner(request.headers.authorization, request.params.uid);
    const rows = section.all(request.params.uid, request.body.value?.text ?? null) as Row[];
    return { docs: rows.map((row) => ({ id: row.id, fields: JSON.parse(row.fields) })) };
  });

  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    cloudUrl: `http://127.0.0.1:${port}/cloud`,
    issue: (uid) => sessions.issue(uid),
    async close() {
      await app.close();
      db.close();
    },
  };
}
