// The local cloud under 50 signed-in users at once, on loopback, against a bare Fastify + better-sqlite3 server
// (bench/cloud-baseline.ts) doing the same note saves and section queries: first every user saves notes, then
// every user reads a section's notes back; the two servers take turns, round after round. Then the section query
// of one user with 10 and with 10,000 other notes. Bounded in requests and in time.
// The servers run in this process's main thread, as they do on their own; the users run in a worker thread, so
// that their requests are not served by the event loop that makes them.
// Run: npx tsx bench/cloud-load.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isMainThread, parentPort, Worker } from 'node:worker_threads';

import { parsePath } from '../local-cloud/src/paths';
import { startLocalCloud } from '../local-cloud/src/server';
import { DocumentStore, openDatabase } from '../local-cloud/src/store';
import { startBareCloud } from './cloud-baseline';

const USERS = 50;
const REQUESTS_PER_USER = 40;
const ROUNDS = 5;
const SCALING_QUERIES = 400;
const OTHER_NOTES = [10, 10_000];
const TIME_LIMIT_MS = 120_000;
const REQUEST_TIMEOUT_MS = 10_000;
const SECTION = 'ioncontent';

interface User {
  uid: string;
  token: string;
}

/** One line of the result, as bench/README.md describes it. */
interface Figure {
  name: string;
  value: number;
  unit: string;
  goal: { atMost: number } | { atLeast: number } | null;
  detail?: string;
}

interface Phase {
  latencies: number[];
  errors: number;
  wallMs: number;
  cut: boolean;
}

type Job =
  | { kind: 'load'; cloudUrl: string; users: User[] }
  | { kind: 'scaling'; cloudUrl: string; users: User[]; queries: number };

const deadline = Date.now() + TIME_LIMIT_MS;

/** A paragraph note in the store's wire form: every field carries its type. */
const noteFields = (index: number, operaId = SECTION) => ({
  operaId: { text: operaId },
  index: { number: index },
  content: { text: `Notița ${index}: personajul își schimbă părerea după întâlnirea din capitolul al doilea.` },
  highlight: { boolean: index % 2 === 0 },
  bookmark: { boolean: false },
});

// --- the users' side, in the worker ----------------------------------------------------------------------

/** Kept-alive connections, one per user at most, as 50 phones would hold theirs. */
const agent = new Agent({ keepAlive: true, maxSockets: USERS });

function post(url: string, body: unknown, token: string): Promise<{ status: number; text: string }> {
  const target = new URL(url);
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        agent,
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: 'POST',
        timeout: REQUEST_TIMEOUT_MS,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          authorization: `Bearer ${token}`,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
      },
    );
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(payload);
  });
}

const saveNote = (cloudUrl: string, user: User, i: number) =>
  post(`${cloudUrl}/documents/users/${user.uid}/operaNotes`, { fields: noteFields(i) }, user.token);
const sectionQuery = (cloudUrl: string, user: User) =>
  post(`${cloudUrl}/query/users/${user.uid}/operaNotes`, { field: 'operaId', value: { text: SECTION } }, user.token);

/** Every user sends its requests one after another, all users at the same time. */
async function phase(users: User[], send: (user: User, i: number) => Promise<{ status: number }>): Promise<Phase> {
  const latencies: number[] = [];
  let errors = 0;
  let cut = false;
  const start = performance.now();
  await Promise.all(
    users.map(async (user) => {
      for (let i = 0; i < REQUESTS_PER_USER; i++) {
        if (Date.now() > deadline) {
          cut = true;
          return;
        }
        const t = performance.now();
        try {
          const { status } = await send(user, i);
          if (status === 200) latencies.push(performance.now() - t);
          else errors++;
        } catch {
          errors++;
        }
      }
    }),
  );
  return { latencies, errors, wallMs: performance.now() - start, cut };
}

async function load(cloudUrl: string, users: User[]) {
  const saves = await phase(users, (user, i) => saveNote(cloudUrl, user, i));
  // Each user now has 40 notes in the section, as a well-used section would.
  const queries = await phase(users, (user) => sectionQuery(cloudUrl, user));
  // A query that gave back another user's notes, or not all of the user's own, would make the figures meaningless.
  for (const user of [users[0], users[USERS - 1]]) {
    const { docs } = JSON.parse((await sectionQuery(cloudUrl, user)).text) as {
      docs: { fields: { index: { number: number } } }[];
    };
    const indexes = docs.map((d) => d.fields.index.number).sort((a, b) => a - b);
    const expected = Array.from({ length: REQUESTS_PER_USER }, (_, i) => i);
    if (saves.errors === 0 && !saves.cut && indexes.join() !== expected.join()) {
      throw new Error(`the section query gave notes ${indexes.join()}, not 0 to ${REQUESTS_PER_USER - 1}`);
    }
  }
  return { saves, queries };
}

/** One query at a time, the users taking turns, so that the machine's load falls on all of them alike. */
async function scaling(cloudUrl: string, users: User[], queries: number) {
  const latencies: number[][] = users.map(() => []);
  for (let i = 0; i < queries; i++) {
    for (const [k, user] of users.entries()) {
      const t = performance.now();
      const { status, text } = await sectionQuery(cloudUrl, user);
      if (status !== 200) throw new Error(`the section query failed: ${status} ${text.slice(0, 200)}`);
      latencies[k].push(performance.now() - t);
      if (i === 0 && (JSON.parse(text) as { docs: unknown[] }).docs.length !== REQUESTS_PER_USER) {
        throw new Error(`the section query did not give the user's ${REQUESTS_PER_USER} notes of the section`);
      }
    }
  }
  return latencies;
}

if (!isMainThread) {
  parentPort!.on('message', (job: Job) => {
    const work = job.kind === 'load' ? load(job.cloudUrl, job.users) : scaling(job.cloudUrl, job.users, job.queries);
    work.then(
      (result) => parentPort!.postMessage({ result }),
      (error: Error) => parentPort!.postMessage({ error: error.stack ?? error.message }),
    );
  });
}

// --- the servers' side, in the main thread ---------------------------------------------------------------

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}
const median = (values: number[]) =>
  percentile(
    [...values].sort((a, b) => a - b),
    50,
  );
const round = (x: number, digits = 1) => Math.round(x * 10 ** digits) / 10 ** digits;
const throughputOf = (p: Phase) => p.latencies.length / (p.wallMs / 1000);

function newWorker() {
  // The worker runs this same file, with tsx's require hook to read it.
  const worker = new Worker(`require('tsx/cjs/api').register(); require(${JSON.stringify(__filename)});`, {
    eval: true,
  });
  const run = <T>(job: Job) =>
    new Promise<T>((resolve, reject) => {
      const done = (message: { result?: T; error?: string }) => {
        worker.off('error', reject);
        if (message.error) reject(new Error(message.error));
        else resolve(message.result as T);
      };
      worker.once('message', done);
      worker.once('error', reject);
      worker.postMessage(job);
    });
  return { run, stop: () => worker.terminate() };
}

const dataDirs: string[] = [];
const newDataDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'lirvena-bench-load-'));
  dataDirs.push(dir);
  return dir;
};

/** Users of the local cloud, signed in through its Google page as the app's users are. */
async function signInUsers(cloudUrl: string, count: number, prefix: string): Promise<User[]> {
  return Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const response = await fetch(`${cloudUrl}/signin/google`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          givenName: 'Elev',
          familyName: `Numărul ${i + 1}`,
          email: `${prefix}-${i + 1}@bench.ro`,
        }),
      });
      if (!response.ok) throw new Error(`sign-in ${i + 1}: ${response.status} ${await response.text()}`);
      const { uid, token } = (await response.json()) as User;
      return { uid, token };
    }),
  );
}

type Server = 'local' | 'bare';

async function loadRound(server: Server, worker: ReturnType<typeof newWorker>) {
  const dataDir = newDataDir();
  if (server === 'local') {
    const cloud = await startLocalCloud({ dataDir, port: 0 });
    try {
      const users = await signInUsers(cloud.cloudUrl, USERS, `elev-${dataDirs.length}`);
      return await worker.run<{ saves: Phase; queries: Phase }>({ kind: 'load', cloudUrl: cloud.cloudUrl, users });
    } finally {
      await cloud.close();
    }
  }
  const bare = await startBareCloud(dataDir);
  try {
    const users = await Promise.all(
      Array.from({ length: USERS }, async (_, i) => {
        const uid = `bare${dataDirs.length}x${i}`;
        return { uid, token: await bare.issue(uid) };
      }),
    );
    return await worker.run<{ saves: Phase; queries: Phase }>({ kind: 'load', cloudUrl: bare.cloudUrl, users });
  } finally {
    await bare.close();
  }
}

/** The section query of users who hold 10 and 10,000 notes of other sections beside the section's own 40. */
async function queryScaling(worker: ReturnType<typeof newWorker>) {
  const dataDir = newDataDir();
  const cloud = await startLocalCloud({ dataDir, port: 0 });
  try {
    const users = await signInUsers(cloud.cloudUrl, OTHER_NOTES.length, 'scaling');
    // Written straight into the store, which is quicker than 10,000 requests and the same for the query.
    const db = openDatabase(dataDir);
    const store = new DocumentStore(db);
    db.transaction(() => {
      for (const [k, user] of users.entries()) {
        const notes = parsePath(`users/${user.uid}/operaNotes`, 'collection');
        for (let i = 0; i < OTHER_NOTES[k]; i++) {
          store.add(notes, noteFields(i, `work${'abcdefghij'[i % 10]}comT`));
          if (i % (OTHER_NOTES[k] / 10) === 0) for (let j = 0; j < 4; j++) store.add(notes, noteFields(i + j));
        }
      }
    })();
    db.close();
    return await worker.run<number[][]>({ kind: 'scaling', cloudUrl: cloud.cloudUrl, users, queries: SCALING_QUERIES });
  } finally {
    await cloud.close();
  }
}

function latencyFigures(kind: string, phases: Phase[]): Figure[] {
  const sorted = phases.flatMap((p) => p.latencies).sort((a, b) => a - b);
  const cut = phases.some((p) => p.cut);
  return [
    ...[50, 95, 99].map((p) => ({
      name: `${kind} p${p}`,
      value: round(percentile(sorted, p), 2),
      unit: 'ms',
      goal: null,
      detail:
        p === 50
          ? `${sorted.length} ok over ${phases.length} rounds${cut ? ', cut at the time limit' : ''}`
          : undefined,
    })),
    { name: `${kind} failed requests`, value: phases.reduce((n, p) => n + p.errors, 0), unit: '', goal: { atMost: 0 } },
  ];
}

function throughputFigures(kind: string, local: Phase[], bare: Phase[]): Figure[] {
  const mine = local.map(throughputOf);
  const floor = bare.map(throughputOf);
  const range = (values: number[]) => `${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))}`;
  const ratios = mine.map((m, i) => m / floor[i]);
  return [
    {
      name: `${kind} throughput`,
      value: Math.round(median(mine)),
      unit: 'req/s',
      goal: null,
      detail: `median of ${mine.length}, ${range(mine)}`,
    },
    {
      name: `${kind} throughput, bare server`,
      value: Math.round(median(floor)),
      unit: 'req/s',
      goal: null,
      detail: `median of ${floor.length}, ${range(floor)}`,
    },
    {
      name: `${kind} throughput / bare server`,
      value: round(median(mine) / median(floor), 2),
      unit: '×',
      goal: { atLeast: 1 },
      detail: `rounds ${ratios.map((r) => round(r, 2)).join(', ')}`,
    },
  ];
}

async function main(): Promise<void> {
  const worker = newWorker();
  try {
    const phases: Record<Server, { saves: Phase[]; queries: Phase[] }> = {
      local: { saves: [], queries: [] },
      bare: { saves: [], queries: [] },
    };
    // One untimed round of each first: the code paths warm up and the disk cache fills.
    for (const server of ['local', 'bare'] as Server[]) await loadRound(server, worker);
    for (let r = 0; r < ROUNDS; r++) {
      for (const server of (r % 2 ? ['bare', 'local'] : ['local', 'bare']) as Server[]) {
        const result = await loadRound(server, worker);
        phases[server].saves.push(result.saves);
        phases[server].queries.push(result.queries);
        console.error(
          `round ${r + 1} ${server}: saves ${Math.round(throughputOf(result.saves))} req/s, ` +
            `queries ${Math.round(throughputOf(result.queries))} req/s`,
        );
      }
    }
    const [few, many] = (await queryScaling(worker)).map(median);
    const figures: Figure[] = [
      ...throughputFigures('note save', phases.local.saves, phases.bare.saves),
      ...latencyFigures('note save', phases.local.saves),
      ...throughputFigures('section query', phases.local.queries, phases.bare.queries),
      ...latencyFigures('section query', phases.local.queries),
      {
        name: 'section query p50, 10 other notes',
        value: round(few, 3),
        unit: 'ms',
        goal: null,
        detail: `${SCALING_QUERIES} queries, one at a time`,
      },
      { name: 'section query p50, 10,000 other notes', value: round(many, 3), unit: 'ms', goal: null },
      { name: 'section query, 10,000 / 10 other notes', value: round(many / few, 2), unit: '×', goal: { atMost: 1.2 } },
    ];
    for (const f of figures) console.log(`${f.name}: ${f.value} ${f.unit}${f.detail ? ` (${f.detail})` : ''}`);
    console.log(JSON.stringify({ bench: 'cloud-load', users: USERS, requestsPerUser: REQUESTS_PER_USER, figures }));
  } finally {
    await worker.stop();
    for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
  }
}

if (isMainThread) {
  // Whatever happens, the run ends.
  setTimeout(() => {
    console.error('cloud-load: still running after the time limit; stopping');
    process.exit(2);
  }, TIME_LIMIT_MS + 15_000).unref();
  main().catch((error: Error) => {
    console.error(`cloud-load: ${error.stack ?? error.message}`);
    process.exit(1);
  });
}
