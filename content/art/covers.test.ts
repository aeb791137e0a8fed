import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

import { allOperas } from '../../src/assets/operas/operas';

const MAX_BYTES = 25_000;

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(data: Buffer): { width: number; height: number } {
  let at = 2;
  while (at < data.length) {
    const marker = data[at + 1];
    const length = data.readUInt16BE(at + 2);
    // SOF0–SOF15, except DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker))
      return { height: data.readUInt16BE(at + 5), width: data.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  throw new Error('no frame header');
}

describe('covers', () => {
  it.each(allOperas.map((opera) => opera.id))('%s is 400×600 and at most 25 KB', (id) => {
    const data = readFileSync(`src/assets/images/operas/covers/${id}.jpg`);
    expect(data.length).toBeLessThanOrEqual(MAX_BYTES);
    expect(jpegSize(data)).toEqual({ width: 400, height: 600 });
  });
});
