// Latency and throughput of the local cloud under 50 signed-in users at once, on loopback: first every user
// saves notes, then every user reads a section's notes back. Bounded in requests and in time.
// The server runs in this process's main thread, as it does on its own; the users run in a worker thread, so
// that their requests are not served by the event loop that makes them.
// Run: npx tsx bench/cloud-load.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

import { startLocalCloud } from '../local-cloud/src/server';

const USERS = 50;
const REQUESTS_PER_USER = 40;
const TIME_LIMIT_MS = 30_000;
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
  goal: { atMost: number } | null;
  detail?: string;
}

interface Phase {
  latencies: number[];
  errors: number;
  wallMs: number;
  cut: boolean;
}

const deadline = Date.now() + TIME_LIMIT_MS;

async function post(url: string, body: unknown, token?: string): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
}

/** A paragraph note in the store's wire form: every field carries its type. */
const noteFields = (index: number) => ({
  operaId: { text: SECTION },
  index: { number: index },
  content: { text: `Notița ${index}: personajul își schimbă părerea după întâlnirea din capitolul al doilea.` },
  highlight: { boolean: index % 2 === 0 },
  bookmark: { boolean: false },
});

/** Every user sends its requests one after another, all users at the same time. */
async function phase(users: User[], request: (user: User, i: number) => Promise<Response>): Promise<Phase> {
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
          const response = await request(user, i);
          await response.arrayBuffer();
          if (response.ok) latencies.push(performance.now() - t);
          else errors++;
        } catch {
          errors++;
        }
      }
    }),
  );
  return { latencies, errors, wallMs: performance.now() - start, cut };
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const round = (x: number, digits = 1) => Math.round(x * 10 ** digits) / 10 ** digits;

function figuresOf(kind: string, result: Phase): Figure[] {
  const sorted = [...result.latencies].sort((a, b) => a - b);
  const detail = `${sorted.length} ok in ${round(result.wallMs / 1000, 2)} s${result.cut ? ', cut at the time limit' : ''}`;
  return [
    ...[50, 95, 99].map((p) => ({
      name: `${kind} p${p}`,
      value: round(percentile(sorted, p), 2),
      unit: 'ms',
      goal: null,
      detail: p === 50 ? detail : undefined,
    })),
    {
      name: `${kind} throughput`,
      value: Math.round(sorted.length / (result.wallMs / 1000)),
      unit: 'req/s',
      goal: null,
    },
    { name: `${kind} failed requests`, value: result.errors, unit: '', goal: { atMost: 0 } },
  ];
}

/** The users' side, in the worker: sign in, save, query, and hand the figures back. */
async function load(cloudUrl: string) {
  const users: User[] = await Promise.all(
    Array.from({ length: USERS }, async (_, i) => {
      const response = await post(`${cloudUrl}/signin/google`, {
        givenName: 'Elev',
        familyName: `Numărul ${i + 1}`,
        email: `elev-${i + 1}@bench.exemplu.ro`,
      });
      if (!response.ok) throw new Error(`sign-in ${i + 1}: ${response.status} ${await response.text()}`);
      const { uid, token } = (await response.json()) as User;
      return { uid, token };
    }),
  );
  if (new Set(users.map((u) => u.token)).size !== USERS) throw new Error('two users got the same token');

  const saves = await phase(users, (user, i) =>
    post(`${cloudUrl}/documents/users/${user.uid}/operaNotes`, { fields: noteFields(i) }, user.token),
  );
  // Each user now has up to 40 notes in the section, as a well-used section would.
  const sectionQuery = (user: User) =>
    post(`${cloudUrl}/query/users/${user.uid}/operaNotes`, { field: 'operaId', value: { text: SECTION } }, user.token);
  const queries = await phase(users, sectionQuery);

  // A query that gave back another user's notes, or not all of the user's own, would make the figures meaningless.
  for (const user of [users[0], users[USERS - 1]]) {
    const { docs } = (await (await sectionQuery(user)).json()) as { docs: { fields: { index: { number: number } } }[] };
    const indexes = docs.map((d) => d.fields.index.number).sort((a, b) => a - b);
    const expected = Array.from({ length: REQUESTS_PER_USER }, (_, i) => i);
    if (saves.errors === 0 && !saves.cut && indexes.join() !== expected.join()) {
      throw new Error(`the section query gave notes ${indexes.join()}, not 0 to ${REQUESTS_PER_USER - 1}`);
    }
  }
  return [...figuresOf('note save', saves), ...figuresOf('section query', queries)];
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lirvena-bench-load-'));
  const cloud = await startLocalCloud({ dataDir, port: 0 });
  try {
    // The worker runs this same file, with tsx's require hook to read it.
    const worker = new Worker(`require('tsx/cjs/api').register(); require(${JSON.stringify(__filename)});`, {
      eval: true,
      workerData: { cloudUrl: cloud.cloudUrl },
    });
    const figures = await new Promise<Figure[]>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
      worker.once('exit', (code) => reject(new Error(`the load worker stopped (${code}) before it reported`)));
    });
    for (const f of figures) console.log(`${f.name}: ${f.value} ${f.unit}${f.detail ? ` (${f.detail})` : ''}`);
    console.log(JSON.stringify({ bench: 'cloud-load', users: USERS, requestsPerUser: REQUESTS_PER_USER, figures }));
  } finally {
    await cloud.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Whatever happens, the run ends.
setTimeout(() => {
  console.error('cloud-load: still running after the time limit; stopping');
  process.exit(2);
}, TIME_LIMIT_MS + 15_000).unref();

if (isMainThread) {
  main().catch((error: Error) => {
    console.error(`cloud-load: ${error.stack ?? error.message}`);
    process.exit(1);
  });
} else {
  load((workerData as { cloudUrl: string }).cloudUrl).then((figures) => parentPort!.postMessage(figures));
}
