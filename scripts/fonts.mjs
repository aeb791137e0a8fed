// The app's faces (`src/theme/fonts.scss`): Fontsource's latin and latin-ext files of each face, each limited by its
// unicode-range, and beside each a small file with only the letters and punctuation of Romanian text
// (`src/assets/fonts/*-ro-*.woff2`, cut from it with HarfBuzz). The small file's range is what it holds and the full
// file's the rest, so a page of Romanian text loads only the small ones, and any other character still comes from
// the full file. Run: npm run fonts   (after a change to Fontsource's files or to the faces below)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import fontverter from 'fontverter';
import { Blob, Face } from 'harfbuzzjs';
import { format, resolveConfig } from 'prettier';
import subsetFont from 'subset-font';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const SCSS_PATH = 'src/theme/fonts.scss';
export const FONT_DIR = 'src/assets/fonts';

/** The faces the app draws with: family, Fontsource package, weight, style. */
const FACES = [
  ['Montserrat', 'montserrat', 300, 'normal'],
  ['Montserrat', 'montserrat', 400, 'normal'],
  ['Montserrat', 'montserrat', 400, 'italic'],
  ['Montserrat', 'montserrat', 600, 'normal'],
  ['Montserrat', 'montserrat', 700, 'normal'],
  ['Literata', 'literata', 400, 'normal'],
  ['Literata', 'literata', 600, 'normal'],
];

/**
 * Fontsource's two subsets, with their unicode-ranges, and the code points of Romanian text that each holds: in
 * latin, the printable ASCII, the no-break space, « », the soft hyphen of the reader's break points, Â Î â î,
 * à ç è é ö ü of the names and words of other languages, the dashes, the quotes („ ” ‘ ’ “) and the ellipsis; in
 * latin-ext, Ă ă, Ș ș, Ț ț (comma below) and the cedilla forms Ş ş Ţ ţ that older texts use.
 */
const SUBSETS = [
  {
    name: 'latin-ext',
    range:
      'U+0100-02BA, U+02BD-02C5, U+02C7-02CC, U+02CE-02D7, U+02DD-02FF, U+0304, U+0308, U+0329, U+1D00-1DBF, ' +
      'U+1E00-1E9F, U+1EF2-1EFF, U+2020, U+20A0-20AB, U+20AD-20C0, U+2113, U+2C60-2C7F, U+A720-A7FF',
    romanian: [
      [0x102, 0x103],
      [0x15e, 0x15f],
      [0x162, 0x163],
      [0x218, 0x21b],
    ],
  },
  {
    name: 'latin',
    range:
      'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, ' +
      'U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD',
    romanian: [
      [0x20, 0x7e],
      [0xa0],
      [0xab],
      [0xad],
      [0xbb],
      [0xc2],
      [0xce],
      [0xe0],
      [0xe2],
      [0xe7, 0xe9],
      [0xee],
      [0xf6],
      [0xfc],
      [0x2013, 0x2014],
      [0x2018, 0x2019],
      [0x201c, 0x201e],
      [0x2026],
    ],
  },
];

const hex = (code) => code.toString(16).toUpperCase().padStart(4, '0');
/** `codes` (ascending) as a unicode-range: runs of consecutive code points as spans. */
export function rangeOf(codes) {
  const spans = [];
  for (const code of codes) {
    const last = spans.at(-1);
    if (last && last[1] === code - 1) last[1] = code;
    else spans.push([code, code]);
  }
  return spans.map(([from, to]) => `U+${hex(from)}${to > from ? `-${hex(to)}` : ''}`).join(', ');
}
/** Every code point of `spans`, one after another. */
export const codePointsOf = (spans) =>
  spans.flatMap(([from, to = from]) => Array.from({ length: to - from + 1 }, (_, i) => from + i));

/** The code points a font file (woff2) has glyphs for, ascending. */
export async function codePointsIn(woff2) {
  const face = new Face(new Blob(await fontverter.convert(woff2, 'sfnt')), 0);
  return [...face.collectUnicodes()].sort((a, b) => a - b);
}

const fileName = (pkg, subset, weight, style, romanian) =>
  `${pkg}-${romanian ? 'ro-' : ''}${subset}-${weight}-${style}.woff2`;

/** The code points of a unicode-range, ascending. */
export const codePointsOfRange = (range) =>
  codePointsOf(
    range.split(', ').map((span) =>
      span
        .slice(2)
        .split('-')
        .map((code) => parseInt(code, 16)),
    ),
  );

/**
 * Every face of the app: the full files, then the Romanian ones. A Romanian face names the characters it is cut for
 * (`romanian`); the ranges are made with the files (`cutFaces`).
 */
export function fontFaces() {
  const faces = [];
  for (const romanian of [false, true])
    for (const [family, pkg, weight, style] of FACES)
      for (const subset of SUBSETS)
        faces.push({
          family,
          weight,
          style,
          file: fileName(pkg, subset.name, weight, style, romanian),
          source: `node_modules/@fontsource/${pkg}/files/${fileName(pkg, subset.name, weight, style, false)}`,
          romanian: romanian ? codePointsOf(subset.romanian) : null,
          subsetRange: subset.range,
        });
  return faces;
}

/**
 * The faces with the Romanian files cut, each with its bytes. A Romanian face's range is what its file holds (a
 * character its face lacks, as Montserrat lacks the soft hyphen, stays with the full file); a full file's range is
 * Fontsource's without those characters. The ranges of one face never meet, so that a browser asking for a face's
 * Romanian letters (`FontFaceSet.load`, a text drawn) loads the small files only.
 */
export async function cutFaces() {
  const faces = fontFaces();
  const held = new Map();
  // One at a time: HarfBuzz's module cuts one font at once.
  for (const face of faces.filter((f) => f.romanian)) {
    const full = readFileSync(join(ROOT, face.source));
    face.bytes = await subsetFont(full, String.fromCodePoint(...face.romanian), { targetFormat: 'woff2' });
    const codes = await codePointsIn(face.bytes);
    held.set(face.source, new Set(codes));
    face.range = rangeOf(codes);
  }
  for (const face of faces.filter((f) => !f.romanian)) {
    const cut = held.get(face.source);
    face.range = rangeOf(codePointsOfRange(face.subsetRange).filter((code) => !cut.has(code)));
  }
  return faces;
}

/** The stylesheet of `faces`, formatted as the repository formats it. */
export async function scssOf(faces) {
  const blocks = faces.map(
    (face) => `@font-face {
  font-family: '${face.family}';
  font-style: ${face.style};
  font-display: swap;
  font-weight: ${face.weight};
  src: url('/assets/fonts/${face.file}') format('woff2');
  unicode-range: ${face.range};
}`,
  );
  const path = join(ROOT, SCSS_PATH);
  return format(
    '// Written by scripts/fonts.mjs (npm run fonts). Self-hosted faces: for each, the latin and latin-ext subsets\n' +
      '// of Fontsource without the characters of Romanian text, and the files cut from them that hold those.\n' +
      blocks.join('\n') +
      '\n',
    { ...(await resolveConfig(path)), filepath: path },
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const faces = await cutFaces();
  mkdirSync(join(ROOT, FONT_DIR), { recursive: true });
  for (const { file, bytes } of faces.filter((f) => f.romanian)) {
    writeFileSync(join(ROOT, FONT_DIR, file), bytes);
    console.log(`${file}: ${bytes.length} bytes`);
  }
  writeFileSync(join(ROOT, SCSS_PATH), await scssOf(faces));
  console.log(`${SCSS_PATH}: ${faces.length} faces`);
}
