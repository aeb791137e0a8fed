import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { beforeAll, describe, expect, it } from 'vitest';

import { codePointsIn, codePointsOfRange, cutFaces, FONT_DIR, SCSS_PATH, scssOf } from './fonts.mjs';

type Face = Awaited<ReturnType<typeof cutFaces>>[number];

describe('the faces of Romanian text', () => {
  let faces: Face[];
  beforeAll(async () => {
    faces = await cutFaces();
  });

  it('are what `npm run fonts` writes from the installed Fontsource files: the stylesheet and every cut file', async () => {
    expect(readFileSync(SCSS_PATH, 'utf8')).toBe(await scssOf(faces));
    for (const face of faces.filter((f) => f.romanian)) {
      const kept = readFileSync(join(FONT_DIR, face.file));
      expect(kept.equals(face.bytes!), `${face.file} is out of date: npm run fonts`).toBe(true);
    }
  });

  it('hold every character their range names, which the full file of their face leaves to them', async () => {
    for (const face of faces.filter((f) => f.romanian)) {
      const named = codePointsOfRange(face.range!);
      expect(await codePointsIn(readFileSync(join(FONT_DIR, face.file))), face.file).toEqual(named);
      const full = faces.find((f) => !f.romanian && f.source === face.source)!;
      const fullRange = new Set(codePointsOfRange(full.range!));
      expect(
        named.filter((code) => fullRange.has(code)),
        full.file,
      ).toEqual([]);
    }
  });

  it('draw the letters and the print of Romanian text in every face', () => {
    const byFace = new Map<string, Face[]>();
    for (const face of faces.filter((f) => f.romanian)) {
      const name = `${face.family} ${face.weight} ${face.style}`;
      byFace.set(name, [...(byFace.get(name) ?? []), face]);
    }
    for (const [name, cut] of byFace) {
      const held = new Set(cut.flatMap((f) => codePointsOfRange(f.range!)));
      for (const char of 'ĂăÂâÎîȘșȚțŞşŢţ„”«»–—… ')
        expect(held.has(char.codePointAt(0)!), `${name}: ${char}`).toBe(true);
    }
  });
});
