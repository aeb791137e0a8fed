import Fastify, { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import type { ServerResponse } from 'node:http';

import { Accounts, isProvider, Provider, personFromCredential, personFromForm, providerProfile } from './accounts';
import { BadRequest, CloudError, NotFound } from './errors';
import { appHeaders, appPolicy, CLOUD_POLICY, PAGE_POLICY, SECURITY_HEADERS } from './headers';
import { childOf, mustBe, parsePath, StorePath } from './paths';
import { signInPage } from './pages';
import { check, Operation, productionRules, Rules } from './rules';
import { bearerToken, loadSecret, Session, Sessions } from './sessions';
import { cacheControlOf, ENCODINGS, encodingFor, findAppFile, matchesETag, PreparedFiles } from './static-files';
import { registerSyncRoutes } from './sync';
import { DocumentStore, openDatabase } from './store';
import { checkMap, checkValue, Tagged, TaggedMap, updated } from './values';

export interface LocalCloudOptions {
  /** Folder of the database and the session secret. */
  dataDir: string;
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** A built app to serve at "/" next to the cloud at "/cloud". */
  appDir?: string;
  /** How often other processes' writes are looked for while someone watches, in ms. */
  pollMs?: number;
  /** Who may read and write what; the production rules unless a test asks for others. */
  rules?: Rules;
  /** Origins besides its own that the served app may connect to (the Firebase emulators of the Firebase-path tests). */
  appConnect?: string[];
  /** Origins besides the providers' that the served app may show pictures from. */
  appPictures?: string[];
}

export interface LocalCloud {
  /** The server's origin, "http://127.0.0.1:8110". */
  url: string;
  /** Where the app finds the cloud: the origin followed by "/cloud". */
  cloudUrl: string;
  close(): Promise<void>;
}

export const BODY_LIMIT = 256 * 1024;
const JSON_TYPE = 'application/json; charset=utf-8';
/** Live feeds one user may hold open at once: a planner page each, in a few tabs or devices. */
export const MAX_FEEDS_PER_USER = 8;
/** Live feeds of all users together: each holds a connection, an open file of the process, until it closes. */
export const MAX_FEEDS = 512;
/** Past this many feeds, a user who already holds one gets no other: the rest is kept for users who hold none. */
export const SHARED_FEEDS = 384;
/** The headers of every answer of the cloud itself. */
const CLOUD_HEADERS = { ...SECURITY_HEADERS, 'content-security-policy': CLOUD_POLICY, 'cache-control': 'no-store' };
/** How long a client refused for the server's load waits before it asks again, in seconds. */
const FEED_RETRY_AFTER = '30';
const LOOPBACK = ['127.0.0.1', 'localhost', '::1'];
/** How often an open feed is pinged, which also looks whether its session is still on. */
const FEED_PING_MS = 20_000;
const PUBLIC_DIR = resolve(__dirname, '../public');

/** Requests must name this machine: a page elsewhere cannot reach the cloud by pointing its own name here. */
const isLoopbackHost = (host: string | undefined) =>
  host !== undefined && ['127.0.0.1', 'localhost', '[::1]'].includes(host.replace(/:\d+$/, '').toLowerCase());

/** The path after a route's prefix exactly as it was sent, never decoded. */
function rawPath(request: FastifyRequest, prefix: string): string {
  const [url] = request.raw.url?.split('?') ?? [''];
  if (!url.startsWith(prefix)) throw new BadRequest('The address is not written as the local cloud expects.');
  return url.slice(prefix.length);
}

function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new BadRequest('The request needs a JSON map as its body.');
  }
  return body as Record<string, unknown>;
}

function limitOf(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > 10000) {
    throw new BadRequest('The limit must be a whole number from 1 to 10000.');
  }
  return value;
}

function fieldName(value: unknown): string {
  if (typeof value !== 'string' || value === '' || value.length > 256) {
    throw new BadRequest('The query needs a field name of 1 to 256 characters.');
  }
  return value;
}

export async function startLocalCloud(options: LocalCloudOptions): Promise<LocalCloud> {
  const host = options.host ?? '127.0.0.1';
  if (!LOOPBACK.includes(host))
    throw new Error(`The local cloud listens on this machine only (127.0.0.1), not on ${host}.`);
  const rules = options.rules ?? productionRules;
  const policyOptions = { connect: options.appConnect, pictures: options.appPictures };
  const served = appHeaders(policyOptions);
  const db = openDatabase(options.dataDir);
  const store = new DocumentStore(db, options.pollMs, true);
  const accounts = new Accounts(db);
  const sessions = await Sessions.open(loadSecret(options.dataDir), db);
  const pageScript = readFileSync(join(PUBLIC_DIR, 'signin.js'));
  const pageStyle = readFileSync(join(PUBLIC_DIR, 'signin.css'));
  const streams = new Set<ServerResponse>();
  const feedsOf = new Map<string, number>();
  /** The open feeds of each session, which its sign-out closes. */
  const feedsOfSession = new Map<string, Set<ServerResponse>>();

  const app = Fastify({ bodyLimit: BODY_LIMIT, forceCloseConnections: true, logger: false });
  // Bodies are JSON or nothing.
  app.removeContentTypeParser('text/plain');

  // Both hooks run at every request, so they are plain callbacks: an async hook costs a promise each time.
  app.addHook('onRequest', (request, _reply, done) => {
    done(
      isLoopbackHost(request.headers.host)
        ? undefined
        : new CloudError(421, 'The local cloud answers only to 127.0.0.1.'),
    );
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    // A policy of the answer's own (a sign-in page's) stands.
    const policy = reply.getHeader('content-security-policy');
    reply.headers(request.url.startsWith('/cloud/') ? CLOUD_HEADERS : served);
    if (policy) reply.header('content-security-policy', policy);
    done(null, payload);
  });
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status = error instanceof CloudError ? error.statusCode : (error.statusCode ?? 500);
    // A refusal of the cloud's own (a 503 for its load) says why; any other failure is logged, not shown.
    const failed = status >= 500 && !(error instanceof CloudError);
    if (failed) console.error('local cloud:', error);
    reply.code(status).send({ error: failed ? 'The local cloud failed; its log tells more.' : error.message });
  });
  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send({ error: `Nothing at ${request.method} ${request.url.split('?')[0].slice(0, 100)}.` });
  });

  /** The session of a store request; a token older than a day comes back renewed. */
  async function sessionOf(request: FastifyRequest, reply: FastifyReply): Promise<Session> {
    const session = await sessions.verify(bearerToken(request.headers.authorization));
    if (session.renewed) reply.header('x-session-token', session.renewed);
    return session;
  }
  const userOf = async (request: FastifyRequest, reply: FastifyReply) => (await sessionOf(request, reply)).uid;

  /** Starts the session of a user who just signed in; its record may have joined a write's transaction. */
  async function sessionFor(uid: string): Promise<string> {
    const token = await sessions.issue(uid);
    await store.committed();
    return token;
  }

  const fieldsOf = (request: FastifyRequest) => checkMap(bodyOf(request).fields);
  const allow = (
    uid: string,
    op: Operation,
    path: StorePath,
    more: { data?: TaggedMap; existing?: TaggedMap | null; where?: { field: string; value: Tagged } } = {},
  ) => check(rules, { uid, op, path, time: Date.now(), ...more });

  app.route({
    method: ['GET', 'PUT', 'PATCH', 'POST', 'DELETE'],
    url: '/cloud/documents/*',
    handler: async (request, reply) => {
      const uid = await userOf(request, reply);
      const path = parsePath(rawPath(request, '/cloud/documents/'));
      switch (request.method) {
        case 'GET': {
          if (path.kind === 'collection') {
            allow(uid, 'list', path);
            return reply.type(JSON_TYPE).send(store.listJson(path));
          }
          const existing = store.get(path);
          allow(uid, 'get', path, { existing });
          return { fields: existing };
        }
        case 'PUT': {
          const data = fieldsOf(request);
          const existing = store.get(mustBe(path, 'document'));
          allow(uid, existing ? 'update' : 'create', path, { data, existing });
          store.set(path, data);
          await store.committed();
          return {};
        }
        case 'PATCH': {
          const fields = fieldsOf(request);
          const existing = store.get(mustBe(path, 'document'));
          const data = updated(existing ?? {}, fields);
          // As in Firestore, the rules judge an update of a missing document before it is found missing.
          allow(uid, 'update', path, { data, existing });
          if (!existing) throw new NotFound(`No document to update: ${path.text}`);
          store.set(path, data);
          await store.committed();
          return {};
        }
        case 'POST': {
          const data = fieldsOf(request);
          mustBe(path, 'collection');
          const id = store.add(path, data, (newId) =>
            allow(uid, 'create', childOf(path, newId), { data, existing: null }),
          );
          await store.committed();
          return { id };
        }
        default: {
          const existing = store.get(mustBe(path, 'document'));
          allow(uid, 'delete', path, { existing });
          store.delete(path);
          await store.committed();
          return {};
        }
      }
    },
  });

  app.post('/cloud/query/*', async (request, reply) => {
    const uid = await userOf(request, reply);
    const path = parsePath(rawPath(request, '/cloud/query/'), 'collection');
    const body = bodyOf(request);
    const field = fieldName(body.field);
    const value = checkValue(body.value, 1, field);
    const limit = limitOf(body.limit);
    allow(uid, 'list', path, { where: { field, value } });
    return reply.type(JSON_TYPE).send(store.queryJson(path, field, value, limit));
  });

  /** Whether one more feed may open for a user who holds `open`, or the refusal that says why not. */
  function feedRefusal(open: number): CloudError | undefined {
    if (open >= MAX_FEEDS_PER_USER) {
      return new CloudError(
        429,
        `This user already has ${MAX_FEEDS_PER_USER} live feeds open, the most the local cloud keeps; close one first.`,
      );
    }
    if (streams.size >= MAX_FEEDS) {
      return new CloudError(
        503,
        `The local cloud holds ${MAX_FEEDS} live feeds, the most it keeps open; try again later.`,
      );
    }
    if (streams.size >= SHARED_FEEDS && open > 0) {
      return new CloudError(
        503,
        'The local cloud is nearly full of live feeds and keeps the rest for users who have none open; try again later.',
      );
    }
    return undefined;
  }

  /**
   * A server-sent event stream of a session, one of the live feeds its user may hold: kept alive with pings while
   * the session lives, closed when it ends, then `onClose`.
   */
  function openStream(request: FastifyRequest, reply: FastifyReply, session: Session, onClose: () => void) {
    const { uid, sid } = session;
    const open = feedsOf.get(uid) ?? 0;
    const refusal = feedRefusal(open);
    if (refusal) {
      if (refusal.statusCode === 503) reply.header('retry-after', FEED_RETRY_AFTER);
      throw refusal;
    }
    feedsOf.set(uid, open + 1);
    reply.hijack();
    const response = reply.raw;
    response.writeHead(200, {
      ...CLOUD_HEADERS,
      'content-type': 'text/event-stream; charset=utf-8',
      connection: 'keep-alive',
    });
    // A feed that has nothing to say yet is open all the same.
    response.flushHeaders();
    streams.add(response);
    let ofSession = feedsOfSession.get(sid);
    if (!ofSession) feedsOfSession.set(sid, (ofSession = new Set()));
    ofSession.add(response);
    // A feed lives only as long as its session: one that ended elsewhere is closed at the next ping.
    const ping = setInterval(() => {
      if (sessions.isLive(sid, uid)) response.write(': ping\n\n');
      else response.end();
    }, FEED_PING_MS);
    response.on('close', () => {
      onClose();
      clearInterval(ping);
      streams.delete(response);
      ofSession.delete(response);
      if (ofSession.size === 0 && feedsOfSession.get(sid) === ofSession) feedsOfSession.delete(sid);
      const left = (feedsOf.get(uid) ?? 1) - 1;
      if (left > 0) feedsOf.set(uid, left);
      else feedsOf.delete(uid);
    });
    return response;
  }

  app.get('/cloud/watch/*', async (request, reply) => {
    const session = await sessionOf(request, reply);
    const path = parsePath(rawPath(request, '/cloud/watch/'), 'document');
    allow(session.uid, 'get', path);
    let stop = () => {};
    const response = openStream(request, reply, session, () => stop());
    stop = store.watch(path, (fields) => response.write(`data: ${JSON.stringify({ fields })}\n\n`));
  });

  registerSyncRoutes(app, { store, sessionOf, allow, openStream });

  // Ends the session of the token presented: it is refused from now on, and its live feeds close.
  app.post('/cloud/signout', async (request, reply) => {
    const { sid } = await sessionOf(request, reply);
    sessions.end(sid);
    await store.committed();
    for (const feed of feedsOfSession.get(sid) ?? []) feed.end();
    return {};
  });

  const providerOf = (request: FastifyRequest): Provider => {
    const { provider } = request.params as { provider: string };
    if (!isProvider(provider)) throw new NotFound('There is no such sign-in provider.');
    return provider;
  };

  app.get('/cloud/signin/signin.js', (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(pageScript),
  );
  app.get('/cloud/signin/signin.css', (_request, reply) => reply.type('text/css; charset=utf-8').send(pageStyle));

  app.get('/cloud/signin/:provider', async (request, reply) => {
    const provider = providerOf(request);
    reply.header('content-security-policy', PAGE_POLICY);
    return reply.type('text/html; charset=utf-8').send(signInPage(provider, accounts.list(provider)));
  });

  app.post('/cloud/signin/credential', async (request) => {
    const { provider, person, key } = personFromCredential(bodyOf(request));
    const account = accounts.save(provider, key, person);
    // A store write of the same turn may have opened its transaction, which the account then joined.
    await store.committed();
    return { uid: account.uid, token: await sessionFor(account.uid), profile: providerProfile(provider, person) };
  });

  app.post('/cloud/signin/:provider', async (request) => {
    const provider = providerOf(request);
    const body = bodyOf(request);
    const choosing = body.givenName === undefined && body.familyName === undefined;
    let account;
    if (choosing) {
      if (typeof body.email !== 'string') throw new BadRequest('Email is required.');
      account = accounts.find(provider, body.email);
    } else {
      const person = personFromForm(body);
      account = accounts.save(provider, person.email ?? '', person);
      await store.committed();
    }
    return {
      uid: account.uid,
      token: await sessionFor(account.uid),
      profile: providerProfile(provider, account.person),
    };
  });

  const files = new PreparedFiles();
  if (options.appDir) {
    const appDir = resolve(options.appDir);
    // Compressing the whole app takes a few seconds; requests meanwhile wait only for their own file.
    files.prepareAll(appDir).catch((error) => console.error('local cloud: preparing the app files:', error));
    app.get('/*', async (request, reply) => {
      const [urlPath] = request.url.split('?');
      const found = urlPath.startsWith('/cloud/') ? undefined : await findAppFile(appDir, urlPath);
      if (!found) throw new NotFound(`Nothing at ${urlPath.slice(0, 100)}.`);
      const { etag, varies, encoded, scripts } = await files.prepared(found);
      reply.header('cache-control', cacheControlOf(urlPath)).header('etag', etag);
      // A page's policy lets its own inline scripts run.
      if (scripts.length > 0) reply.header('content-security-policy', appPolicy({ ...policyOptions, scripts }));
      if (varies) reply.header('vary', 'accept-encoding');
      if (matchesETag(request.headers['if-none-match'], etag)) return reply.code(304).send();
      const encoding = encodingFor(
        request.headers['accept-encoding'],
        ENCODINGS.filter((e) => encoded[e]),
      );
      if (encoding) reply.header('content-encoding', encoding);
      return reply.type(found.contentType).send(encoding ? encoded[encoding] : found.body);
    });
  }

  try {
    await app.listen({ port: options.port ?? 8110, host });
  } catch (error) {
    store.close();
    db.close();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  return {
    url,
    cloudUrl: `${url}/cloud`,
    async close() {
      files.stop();
      for (const response of streams) response.end();
      store.close();
      await app.close();
      db.close();
    },
  };
}
