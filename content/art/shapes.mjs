// Small SVG helpers shared by the cover and picture sources. Coordinates are rounded to keep the markup short.

const r1 = (n) => Math.round(n * 10) / 10;

/** Points of an n-pointed star centred on (cx, cy), outer radius R, inner radius r, first point straight up. */
export function starPoints(cx, cy, R, r, n, turn = 0) {
  const pts = [];
  for (let i = 0; i < n * 2; i++) {
    const a = -Math.PI / 2 + turn + (i * Math.PI) / n;
    const rad = i % 2 === 0 ? R : r;
    pts.push(`${r1(cx + rad * Math.cos(a))},${r1(cy + rad * Math.sin(a))}`);
  }
  return pts.join(' ');
}

/** `count` copies of `svg` rotated evenly about (cx, cy). */
export function around(count, cx, cy, svg, offsetDeg = 0) {
  let out = '';
  for (let i = 0; i < count; i++) {
    out += `<g transform="rotate(${r1(offsetDeg + (360 * i) / count)} ${cx} ${cy})">${svg}</g>`;
  }
  return out;
}

/** A deterministic pseudo-random sequence, so that every run draws the same scatter. */
export function seeded(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Small dots scattered over a rectangle (stars, spores, snow). */
export function scatter(seed, count, x0, y0, w, h, rMin, rMax, fill, opacityMin = 0.5, opacityMax = 1) {
  const rnd = seeded(seed);
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = r1(x0 + rnd() * w);
    const y = r1(y0 + rnd() * h);
    const r = r1(rMin + rnd() * (rMax - rMin));
    const o = r1(opacityMin + rnd() * (opacityMax - opacityMin));
    out += `<circle cx="${x}" cy="${y}" r="${r}" fill="${fill}" opacity="${o}"/>`;
  }
  return out;
}

/** A horizontal wave line from x0 to x1 at height y. */
export function wave(x0, x1, y, amp, len) {
  let d = `M${x0} ${y}`;
  for (let x = x0; x < x1; x += len) {
    d += ` q${len / 4} ${-amp} ${len / 2} 0 t${len / 2} 0`;
  }
  return d;
}

/** The wave line closed down to the bottom edge `yEnd`: water or ground seen from the side. */
export function waveFill(x0, x1, y, amp, len, yEnd) {
  return `${wave(x0, x1, y, amp, len)} L${x1} ${yEnd} L${x0} ${yEnd}Z`;
}
