// Reader open: time from navigation to a section of 1000 entries with 100 notes on screen, text and marks, next
// to the time the same browser takes to show the same entries as a plain static page.
//
//   node bench/reader-open.mjs [--runs 9] [--app-dir dist/bench/browser] [--port 8308]
//
// Builds nothing: it serves an existing test build (npx ng build --configuration test --output-path dist/bench)
// on a local cloud of its own, as the browser tests do, and writes its fixture into that build's assets while it
// runs. Chromium: CHROME_PATH, else chromium on PATH. Prints the figures, then one JSON line for bench/run.mjs.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '9' },
    'app-dir': { type: 'string' },
    port: { type: 'string', default: process.env.BENCH_PORT ?? '8308' },
  },
});
if (values['app-dir']) process.env.BENCH_APP_DIR = values['app-dir'];
const { APP_DIR, launchBrowser, median, newUser, phoneContext, round, signedInState, startCloud } =
  await import('./browser-bench.mjs');
const runs = Number(values.runs);
const port = Number(values.port);
const GOAL_RATIO = 1.5;

// The fixture stands in for a catalogue work's own section (the reader shows a section only for a known work, and
// the store takes notes only on real section keys); the bench build's file is put back afterwards.
const WORK = 'lucea';
const TYPE = 'comT';
const KEY = WORK + TYPE;
const ENTRIES = 1000;
const NOTES = 100;

// --- fixture -----------------------------------------------------------------------------------------------

function makeEntries() {
  const words = (
    'Pe câmpia întinsă, sub cerul de toamnă, satul își trăia zilele în tăcere; oamenii ieșeau ' +
    'la coasă, femeile torceau, iar copiii alergau pe ulițe până când se lăsa seara peste dealuri.'
  ).split(' ');
  let seed = 7;
  const next = () => (seed = (seed * 48271) % 2147483647);
  const sentence = (n) => Array.from({ length: n }, () => words[next() % words.length]).join(' ');
  const entries = [];
  for (let i = 0; entries.length < ENTRIES; i++) {
    if (i % 40 === 0) {
      entries.push('', `*Capitolul ${i / 40 + 1}`);
      continue;
    }
    if (i % 9 === 0) entries.push('');
    else if (i % 5 === 0) entries.push(`${sentence(6)},\n${sentence(5)},\n${sentence(7)},\n${sentence(4)}.`);
    else entries.push(`\t${sentence(30 + (next() % 90))}.`);
  }
  return entries.slice(0, ENTRIES);
}

function makeNotes(entries) {
  const paragraphs = entries.flatMap((e, i) => (e !== '' && !e.startsWith('*') ? [i] : []));
  const step = Math.floor(paragraphs.length / NOTES);
  return Array.from({ length: NOTES }, (_, k) => {
    const index = paragraphs[k * step];
    return {
      operaId: KEY,
      index,
      content: k % 2 === 0 ? `Notița ${k + 1}: de revăzut pentru bacalaureat.` : null,
      highlight: k % 2 === 1 || k % 3 === 0,
      bookmark: false,
    };
  });
}

const escapeHtml = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The same entries and marks as plain HTML, drawn with the reader's own type and spacing. */
function staticPage(entries, notes) {
  const byIndex = new Map(notes.map((n) => [n.index, n]));
  const rows = entries.map((entry, i) => {
    const note = byIndex.get(i);
    if (entry === '') return '<div class="row spacer"></div>';
    if (entry.startsWith('*')) return `<div class="row"><h2>${escapeHtml(entry.slice(1).toUpperCase())}</h2></div>`;
    const mark = note?.highlight ? ' class="hl"' : '';
    const text = note?.content ? `<p class="note">${escapeHtml(note.content)}</p>` : '';
    return `<div class="row"><p${mark}>${escapeHtml(entry)}</p>${text}</div>`;
  });
  return `<!doctype html><html lang="ro"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="/styles.css">
<style>
body { margin: 0; font-family: var(--lrv-serif); color: #000; font-size: 14px; line-height: 22px; }
main { max-width: 680px; margin: 0 auto; padding: 14px 20px 48px; }
.spacer { min-height: 0.9em; }
h2 { margin: 0.9em 0 0.5em; font: inherit; font-weight: 700; text-align: center; letter-spacing: 0.04em; }
p { margin: 0 0 0.35em; padding: 2px 4px; border-radius: 4px; text-align: justify; white-space: pre-wrap; }
.hl { background: #c6e9f5; }
.note { margin: -0.1em 0 0.6em 20px; color: #437eb4; font-size: 12px; line-height: 17px; }
</style></head><body><main id="text">${rows.join('')}</main></body></html>`;
}

// --- the user ---------------------------------------------------------------------------------------------

const tag = (v) =>
  v === null
    ? { null: null }
    : typeof v === 'string'
      ? { text: v }
      : typeof v === 'number'
        ? { number: v }
        : { boolean: v };

async function benchUser(url, notes) {
  const user = await newUser(url);
  for (const note of notes) {
    await user.add(
      `users/${user.uid}/operaNotes`,
      Object.fromEntries(Object.entries(note).map(([k, v]) => [k, tag(v)])),
    );
  }
  return user;
}

// --- measuring ---------------------------------------------------------------------------------------------

/**
 * Installed before any page script: resolves `window.__shown` with the time since navigation start at the
 * first frame painted after `rows` rows and `marks` marks are in the document.
 */
function probe({ rows, marks, rowSel, markSel }) {
  window.__shown = new Promise((resolve) => {
    let done = false;
    const check = () => {
      if (done) return;
      if (document.querySelectorAll(rowSel).length < rows || document.querySelectorAll(markSel).length < marks) return;
      done = true;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
    document.addEventListener('DOMContentLoaded', check);
  });
}

async function timeOpen(browser, target, storageState) {
  const context = await phoneContext(browser, storageState);
  const page = await context.newPage();
  await page.addInitScript(probe, target);
  await page.goto(target.url, { waitUntil: 'commit' });
  const ms = await page.evaluate(() => window.__shown);
  await context.close();
  return ms;
}

async function main() {
  const entries = makeEntries();
  const notes = makeNotes(entries);
  const marks = notes.filter((n) => n.highlight).length + notes.filter((n) => n.content).length;
  const fixtureFile = join(APP_DIR, 'assets', 'operas', 'json', `${WORK}.${TYPE}.json`);
  const staticFile = join(APP_DIR, 'bench-reader-static.html');
  const shipped = readFileSync(fixtureFile);
  writeFileSync(fixtureFile, JSON.stringify(entries));
  writeFileSync(staticFile, staticPage(entries, notes));
  let cloud;
  let browser;
  try {
    cloud = await startCloud(port);
    browser = await launchBrowser();
    const signedIn = signedInState(cloud.url, await benchUser(cloud.url, notes));
    const reader = {
      url: `${cloud.url}/opera/${WORK}/${TYPE}`,
      rows: ENTRIES,
      marks,
      rowSel: 'app-opera .text-area > .row',
      markSel: 'app-opera .paragraph--highlight, app-opera .note',
    };
    const plain = {
      url: `${cloud.url}/bench-reader-static.html`,
      rows: ENTRIES,
      marks,
      rowSel: '#text > .row',
      markSel: '#text .hl, #text .note',
    };
    // One untimed round of each warms the server and the disk cache; every run has a new context (cold HTTP cache).
    await timeOpen(browser, reader, signedIn);
    await timeOpen(browser, plain);
    const readerTimes = [];
    const staticTimes = [];
    for (let i = 0; i < runs; i++) {
      readerTimes.push(await timeOpen(browser, reader, signedIn));
      staticTimes.push(await timeOpen(browser, plain));
    }
    const ratios = readerTimes.map((t, i) => t / staticTimes[i]);
    const spread = (times) => `median of ${runs}, ${round(Math.min(...times))}–${round(Math.max(...times))}`;
    console.log(`entries ${ENTRIES}, notes ${NOTES} (${marks} marks), 390x844, CPU x1, runs ${runs}`);
    console.log(`reader: ${readerTimes.map((t) => round(t)).join(', ')} ms`);
    console.log(`static: ${staticTimes.map((t) => round(t)).join(', ')} ms`);
    console.log(
      JSON.stringify({
        bench: 'reader-open',
        chromium: browser.version(),
        figures: [
          {
            name: 'reader / static page, time to text and marks',
            value: round(median(readerTimes) / median(staticTimes), 2),
            unit: '×',
            goal: { atMost: GOAL_RATIO },
            detail: `pairwise ${round(Math.min(...ratios), 2)}–${round(Math.max(...ratios), 2)}`,
          },
          {
            name: 'reader: 1000 entries, 100 notes',
            value: round(median(readerTimes)),
            unit: 'ms',
            goal: null,
            detail: spread(readerTimes),
          },
          {
            name: 'static page: same entries',
            value: round(median(staticTimes)),
            unit: 'ms',
            goal: null,
            detail: spread(staticTimes),
          },
        ],
      }),
    );
  } finally {
    await browser?.close();
    await cloud?.stop();
    writeFileSync(fixtureFile, shipped);
    rmSync(staticFile, { force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
