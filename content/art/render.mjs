// Renders the app's covers and pictures into src/assets/images/ with Debian's Chromium.
// Usage: node content/art/render.mjs [--sheet <file.png>]   (--sheet also writes a contact sheet of the covers)
import { execSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { covers } from './covers.mjs';
import { faviconSvg, pictures } from './pictures.mjs';
import { toPalettePng } from './png-palette.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const IMAGES = join(ROOT, 'src/assets/images');
const COVERS = join(IMAGES, 'operas/covers');
// Covers are laid out on a 600×900 page and saved at 400×600: about twice the largest size the app draws them
// (just under half a phone's width, on the shelf grid), small enough to fetch at start.
const COVER_MAX_BYTES = 25_000;
const COVER_W = 600;
const COVER_H = 900;
const COVER_SAVED_W = 400;

// Faces the artwork uses; latin + latin-ext carry every Romanian letter (ă â î ș ț).
const FACES = [
  ['literata', 'Literata', 400, 'normal'],
  ['literata', 'Literata', 600, 'italic'],
  ['literata', 'Literata', 700, 'normal'],
  ['montserrat', 'Montserrat', 600, 'normal'],
  ['montserrat', 'Montserrat', 700, 'normal'],
  ['montserrat', 'Montserrat', 800, 'normal'],
];

function fontCss() {
  let css = '';
  for (const [pkg, family, weight, style] of FACES) {
    const dir = join(ROOT, 'node_modules/@fontsource', pkg);
    const ranges = JSON.parse(readFileSync(join(dir, 'unicode.json'), 'utf8'));
    for (const subset of ['latin', 'latin-ext']) {
      const data = readFileSync(join(dir, 'files', `${pkg}-${subset}-${weight}-${style}.woff2`)).toString('base64');
      css += `@font-face{font-family:'${family}';font-style:${style};font-weight:${weight};font-display:block;`;
      css += `src:url(data:font/woff2;base64,${data}) format('woff2');unicode-range:${ranges[subset]}}\n`;
    }
  }
  return css;
}

function chromePath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH under this name; try the next one
    }
  }
  throw new Error('Chromium not found: install it or set CHROME_PATH');
}

const escapeHtml = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

// A hyphenated name (Harap-Alb) never breaks at its hyphen.
const titleHtml = (title) => escapeHtml(title).replace(/\S+-\S+/g, (word) => `<span class="nw">${word}</span>`);
// A cover may set its own line breaks (`lines`); otherwise the browser balances the title.
const coverTitle = (c) =>
  c.lines ? c.lines.map((line) => `<span class="nw">${titleHtml(line)}</span>`).join('<br>') : titleHtml(c.title);

const FONTS = fontCss();
const pageHtml = (css, body) => `<!doctype html><html lang="ro"><head><meta charset="utf-8"><style>
${FONTS}
html,body{margin:0;padding:0;background:transparent}
${css}
</style></head><body>${body}</body></html>`;

const COVER_CSS = `
.cover{position:relative;width:${COVER_W}px;height:${COVER_H}px;overflow:hidden}
.art{position:absolute;inset:0}
.text{position:absolute;left:0;right:0;top:0;padding:70px 56px 0;box-sizing:border-box}
.title{margin:0;font:700 92px/1.06 Literata;text-wrap:balance;letter-spacing:-.5px}
.title .nw{white-space:nowrap}
.rule{width:64px;height:5px;border-radius:3px;margin:28px 0 22px}
.author{font:600 25px/1.2 Montserrat;letter-spacing:.16em;text-transform:uppercase}`;

function coverHtml(c) {
  return pageHtml(
    COVER_CSS,
    `<div class="cover" style="background:${c.bg}">
      <svg class="art" width="${COVER_W}" height="${COVER_H}" viewBox="0 0 ${COVER_W} ${COVER_H}">${c.art}</svg>
      <div class="text">
        <h1 class="title" style="color:${c.ink}">${coverTitle(c)}</h1>
        <div class="rule" style="background:${c.rule}"></div>
        <div class="author" style="color:${c.sub}">${escapeHtml(c.author)}</div>
      </div>
    </div>`,
  );
}

/** Waits until every face the page uses is loaded; fails when a face did not load (no fallback font). */
async function settleFonts(page) {
  const missing = await page.evaluate(async () => {
    await document.fonts.ready;
    const used = new Set();
    for (const el of document.querySelectorAll('body *')) {
      const s = getComputedStyle(el);
      const text = el.textContent.trim();
      if (text) used.add(`${s.fontStyle} ${s.fontWeight} 20px ${s.fontFamily}|${text}`);
    }
    const bad = [];
    for (const key of used) {
      const [font, text] = key.split('|');
      await document.fonts.load(font, text);
      if (!document.fonts.check(font, text)) bad.push(font);
    }
    return bad;
  });
  if (missing.length) throw new Error(`fonts not loaded: ${missing.join(', ')}`);
}

/** Shrinks the title until it fits the upper part of the cover without overflowing a line. */
async function fitTitle(page) {
  return page.evaluate(() => {
    const title = document.querySelector('.title');
    const author = document.querySelector('.author');
    const maxTitle = 300;
    let size = 92;
    const overflows = () =>
      title.scrollHeight > maxTitle || title.scrollWidth > title.clientWidth || author.scrollWidth > author.clientWidth;
    while (overflows() && size > 36) {
      size -= 2;
      title.style.fontSize = `${size}px`;
    }
    const bottom = author.getBoundingClientRect().bottom;
    return { size, bottom, fits: !overflows() };
  });
}

async function renderCovers(browser) {
  mkdirSync(COVERS, { recursive: true });
  const page = await browser.newPage({
    viewport: { width: COVER_W, height: COVER_H },
    deviceScaleFactor: COVER_SAVED_W / COVER_W,
  });
  const results = [];
  for (const c of covers) {
    await page.setContent(coverHtml(c));
    await settleFonts(page);
    const fit = await fitTitle(page);
    if (!fit.fits || fit.bottom > 460) throw new Error(`${c.id}: title block does not fit (${JSON.stringify(fit)})`);
    let quality = 90;
    let jpeg = await page.screenshot({ type: 'jpeg', quality });
    while (jpeg.length > COVER_MAX_BYTES && quality > 30) {
      quality -= 5;
      jpeg = await page.screenshot({ type: 'jpeg', quality });
    }
    if (jpeg.length > COVER_MAX_BYTES) throw new Error(`${c.id}: cover stays above ${COVER_MAX_BYTES} bytes`);
    const file = join(COVERS, `${c.id}.jpg`);
    writeFileSync(file, jpeg);
    results.push({ file, bytes: jpeg.length, note: `q${quality}, title ${fit.size}px` });
  }
  await page.close();
  return results;
}

async function renderPictures(browser) {
  const favicon = join(IMAGES, 'favicon.svg');
  writeFileSync(favicon, faviconSvg);
  const results = [{ file: favicon, bytes: faviconSvg.length, note: 'SVG, the same drawing as favicon.png' }];
  for (const p of pictures) {
    const page = await browser.newPage({ viewport: { width: p.width, height: p.height } });
    await page.setContent(pageHtml(p.css, p.body));
    await settleFonts(page);
    const rgba = await page.screenshot({ type: 'png', omitBackground: true });
    const png = toPalettePng(rgba);
    const file = join(IMAGES, p.file);
    writeFileSync(file, png);
    results.push({
      file,
      bytes: png.length,
      note: `${p.width}×${p.height}, ${(rgba.length / 1024).toFixed(1)} KB before the palette`,
    });
    await page.close();
  }
  return results;
}

/**
 * A review sheet: the covers at a third of their size and as the library's cropped thumbnail, then the
 * pictures on the header blue and on light grey, so that white and transparent parts show.
 */
async function renderSheet(browser, out) {
  const data = (file, type) => `data:image/${type};base64,${readFileSync(file).toString('base64')}`;
  const cover = (id) => data(join(COVERS, `${id}.jpg`), 'jpeg');
  const pics = pictures.map((p) => `<img src="${data(join(IMAGES, p.file), 'png')}" width="${p.width / 2}">`).join('');
  const body = `<div class="grid">${covers.map((c) => `<img src="${cover(c.id)}">`).join('')}</div>
    <div class="thumbs">${covers.map((c) => `<div class="t" style="background-image:url(${cover(c.id)})"></div>`).join('')}</div>
    <div class="pics" style="background:#437eb4">${pics}</div><div class="pics" style="background:#e9edf2">${pics}</div>`;
  const css = `body{background:#fff;padding:12px;width:1040px}
    .grid{display:grid;grid-template-columns:repeat(5,200px);gap:10px}.grid img{width:200px;height:300px}
    .thumbs{display:grid;grid-template-columns:repeat(8,110px);gap:10px;margin-top:14px}
    .t{width:110px;height:130px;border-radius:8px;background-size:cover;background-position:top center}
    .pics{display:flex;flex-wrap:wrap;align-items:center;gap:12px;padding:12px;margin-top:14px}`;
  const page = await browser.newPage({ viewport: { width: 1064, height: 1000 } });
  await page.setContent(pageHtml(css, body));
  await page.screenshot({ path: out, type: 'png', fullPage: true });
  await page.close();
}

const sheetArg = process.argv.indexOf('--sheet');
const browser = await chromium.launch({ executablePath: chromePath() });
try {
  const results = [...(await renderCovers(browser)), ...(await renderPictures(browser))];
  for (const r of results)
    console.log(`${(r.bytes / 1024).toFixed(1).padStart(6)} KB  ${r.file.slice(ROOT.length + 1)}  (${r.note})`);
  if (sheetArg > 0) await renderSheet(browser, resolve(process.argv[sheetArg + 1]));
} finally {
  await browser.close();
}
