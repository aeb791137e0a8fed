// The app's logo and illustrations, as HTML with inline SVG. Each entry renders to one transparent PNG.
import { covers } from './covers.mjs';

const BLUE = '#437eb4';
const ACCENT = '#40b6dc';
const LIGHT = '#00dbe1';

const FEATHER = 'M53 64 C 50 42 60 20 82 5 C 82 30 72 50 53 64Z';

/**
 * The Lirvena mark: an open book with a quill rising from its spine, in a 100×100 box. The quill's outline, its
 * shaft and the page lines are cut out, so the mark also reads in a single colour.
 */
function mark(uid, pages, quill) {
  return `
    <defs>
      <mask id="${uid}-p" maskUnits="userSpaceOnUse" x="0" y="0" width="100" height="100">
        <rect width="100" height="100" fill="#fff"/>
        <path d="${FEATHER}" fill="#000" stroke="#000" stroke-width="8" stroke-linejoin="round"/>
        <g stroke="#000" stroke-width="3.2" stroke-linecap="round" fill="none">
          <path d="M14 50 C 24 49 34 51 42 55"/><path d="M14 60 C 24 59 34 61 42 65"/>
          <path d="M58 65 C 66 61 76 59 86 60"/>
        </g>
      </mask>
      <mask id="${uid}-q" maskUnits="userSpaceOnUse" x="0" y="0" width="100" height="100">
        <rect width="100" height="100" fill="#fff"/>
        <path d="M54 62 C 60 44 68 28 79 10" fill="none" stroke="#000" stroke-width="2.6" stroke-linecap="round"/>
      </mask>
    </defs>
    <g mask="url(#${uid}-p)" fill="${pages}">
      <path d="M47.5 90 C 36 82 20 79 4 81 L4 41 C 20 39 36 42 47.5 50Z"/>
      <path d="M52.5 90 C 64 82 80 79 96 81 L96 41 C 80 39 64 42 52.5 50Z"/>
    </g>
    <path d="${FEATHER}" fill="${quill}" mask="url(#${uid}-q)"/>`;
}

const markSvg = (uid, size, pages, quill) =>
  `<svg width="${size}" height="${size}" viewBox="0 0 100 100">${mark(uid, pages, quill)}</svg>`;

/** A closed planner, 230×300, drawn with its top left corner at the origin. */
function closedPlanner(uid) {
  return `
    <defs>
      <linearGradient id="${uid}-cover" x1="0" y1="1" x2="1" y2="0">
        <stop offset="0" stop-color="${BLUE}"/><stop offset="1" stop-color="${ACCENT}"/>
      </linearGradient>
    </defs>
    <rect x="10" y="8" width="226" height="296" rx="14" fill="#e9e4d8"/>
    <g stroke="#cfc8b8" stroke-width="1.6">
      ${[292, 286, 280].map((y) => `<line x1="24" y1="${y}" x2="226" y2="${y}"/>`).join('')}
      ${[232, 226].map((x) => `<line x1="${x}" y1="24" x2="${x}" y2="290"/>`).join('')}
    </g>
    <rect width="224" height="294" rx="14" fill="url(#${uid}-cover)"/>
    <rect width="30" height="294" rx="14" fill="#2f6494"/>
    <rect x="16" width="14" height="294" fill="#2f6494"/>
    <rect x="30" width="4" height="294" fill="#255680" opacity=".6"/>
    <rect x="192" width="11" height="294" fill="#1d4266"/>
    <path d="M150 290 L150 332 L160 322 L170 332 L170 290Z" fill="${LIGHT}"/>
    <svg x="82" y="58" width="84" height="84" viewBox="0 0 100 100">${mark(`${uid}-mark`, '#ffffff', '#ffffff')}</svg>
    <text x="124" y="192" text-anchor="middle" font-family="Montserrat" font-weight="800" font-size="34" fill="#ffffff">Agenda</text>
    <text x="124" y="226" text-anchor="middle" font-family="Literata" font-style="italic" font-weight="600" font-size="25" fill="#e6fbff">Lirvena</text>
    <rect x="94" y="244" width="60" height="3" rx="1.5" fill="${LIGHT}"/>`;
}

const logoH = {
  file: 'logo-h-sm.png',
  width: 520,
  height: 140,
  css: `.logo{display:flex;align-items:center;justify-content:center;gap:18px;height:140px;padding:0 10px;box-sizing:border-box}
    .word{font:700 84px/1 Montserrat;color:${BLUE};letter-spacing:-1px}
    .word b{font-weight:700;color:${ACCENT}}`,
  body: `<div class="logo">${markSvg('m', 120, BLUE, ACCENT)}<span class="word">Lirv<b>e</b>na</span></div>`,
};

const logoIconWhite = {
  file: 'logo-icon-white-sm.png',
  width: 96,
  height: 96,
  css: 'svg{display:block;margin:4px}',
  body: markSvg('m', 88, '#ffffff', '#ffffff'),
};

/** The favicon: the white mark on a tile of the header blue, which stands out on light and dark tabs alike. */
export const faviconSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
  <rect width="64" height="64" rx="14" fill="${BLUE}"/>
  <svg x="7" y="6" width="50" height="50" viewBox="0 0 100 100">${mark('fav', '#ffffff', '#ffffff')}</svg>
</svg>
`;

/** The favicon for browsers without SVG icons. */
const faviconPng = {
  file: 'favicon.png',
  width: 64,
  height: 64,
  css: 'svg{display:block}',
  body: faviconSvg,
};

const notebook = {
  file: 'notebook-agenda-sm.png',
  width: 400,
  height: 400,
  css: 'svg{display:block}',
  body: `<svg width="400" height="400" viewBox="0 0 400 400">
    <ellipse cx="206" cy="362" rx="140" ry="16" fill="#1d3550" opacity=".16"/>
    <g transform="translate(92 40) rotate(-6 115 150)">${closedPlanner('nb')}</g>
  </svg>`,
};

const DAYS = ['Luni', 'Marți', 'Miercuri', 'Joi', 'Vineri', 'Sâmbătă'];
function plannerPage(x, days, uid) {
  let out = `<rect x="${x}" y="0" width="200" height="270" fill="#fbf9f3"/>`;
  days.forEach((day, i) => {
    const y = 26 + i * 82;
    out += `<text x="${x + 18}" y="${y}" font-family="Montserrat" font-weight="700" font-size="15" fill="${BLUE}">${day}</text>`;
    out += `<line x1="${x + 18}" y1="${y + 8}" x2="${x + 182}" y2="${y + 8}" stroke="${ACCENT}" stroke-width="2"/>`;
    for (let k = 1; k <= 3; k++) {
      out += `<line x1="${x + 18}" y1="${y + 8 + k * 17}" x2="${x + 182}" y2="${y + 8 + k * 17}" stroke="#dcd6c8" stroke-width="1.4"/>`;
    }
  });
  return `<g id="${uid}">${out}</g>`;
}

const orderTop = {
  file: 'order-top.png',
  width: 600,
  height: 400,
  css: 'svg{display:block}',
  body: `<svg width="600" height="400" viewBox="0 0 600 400">
    <ellipse cx="300" cy="362" rx="260" ry="18" fill="#1d3550" opacity=".16"/>
    <g transform="translate(36 70) rotate(-5 210 140)">
      <rect x="-10" y="-8" width="440" height="290" rx="14" fill="#2f6494"/>
      ${plannerPage(0, DAYS.slice(0, 3), 'pl')}
      ${plannerPage(220, DAYS.slice(3), 'pr')}
      <rect x="200" y="0" width="20" height="270" fill="#e6e1d4"/>
      <g fill="#9fb4c8">${Array.from({ length: 11 }, (_, i) => `<circle cx="210" cy="${16 + i * 24}" r="4"/>`).join('')}</g>
      <path d="M380 -8 L380 40 L392 30 L404 40 L404 -8Z" fill="${LIGHT}"/>
      <path d="M52 138 l6 6 l12 -14" fill="none" stroke="${LIGHT}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>
    </g>
    <g transform="translate(372 62) rotate(7 100 140) scale(.86)">${closedPlanner('ot')}</g>
    <g transform="translate(120 350) rotate(-14)">
      <rect x="0" y="-7" width="190" height="14" rx="7" fill="${BLUE}"/>
      <rect x="150" y="-7" width="10" height="14" fill="#d9e7f3"/>
      <path d="M0 -7 L-24 0 L0 7Z" fill="#e8d9b8"/><path d="M-16 -2.4 L-24 0 L-16 2.4Z" fill="#23324a"/>
    </g>
  </svg>`,
};

/** A phone, 208×400, screen 186×370 starting at (11, 15), drawn at the origin. */
const phone = (screen) => `
  <rect x="4" y="8" width="208" height="400" rx="30" fill="#1d3550" opacity=".18"/>
  <rect width="208" height="400" rx="30" fill="#22324a"/>
  <rect x="11" y="15" width="186" height="370" rx="20" fill="#ffffff"/>
  <svg x="11" y="15" width="186" height="370" viewBox="0 0 186 370">
    <rect width="186" height="370" rx="20" fill="#ffffff"/>
    ${screen}
  </svg>
  <rect x="78" y="5" width="52" height="5" rx="2.5" fill="#3a4b66"/>`;

const header = `
  <path d="M0 20 A20 20 0 0 1 20 0 L166 0 A20 20 0 0 1 186 20 L186 48 L0 48Z" fill="${BLUE}"/>
  <svg x="12" y="12" width="26" height="26" viewBox="0 0 100 100">${mark('hdr', '#ffffff', '#ffffff')}</svg>
  <circle cx="164" cy="25" r="11" fill="${ACCENT}"/><circle cx="164" cy="21" r="4" fill="#ffffff"/>
  <path d="M157 31 C 158 26 170 26 171 31" fill="#ffffff"/>`;

function miniCover(c, x, y, w, h, uid) {
  // A thumbnail of the real cover's palette: its background and title band.
  const stops = [...c.bg.matchAll(/#[0-9a-f]{6}/gi)].map((m) => m[0]);
  return `
    <defs><linearGradient id="${uid}" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${stops[0]}"/><stop offset="1" stop-color="${stops[stops.length - 1]}"/>
    </linearGradient></defs>
    <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="5" fill="url(#${uid})"/>
    <rect x="${x + w * 0.16}" y="${y + h * 0.14}" width="${w * 0.64}" height="${h * 0.09}" rx="2" fill="${c.ink}"/>
    <rect x="${x + w * 0.16}" y="${y + h * 0.3}" width="${w * 0.3}" height="${h * 0.04}" rx="1" fill="${c.rule}"/>
    <circle cx="${x + w / 2}" cy="${y + h * 0.68}" r="${w * 0.2}" fill="${c.rule}" opacity=".85"/>`;
}

const listRows = [0, 11, 10, 6, 1]
  .map((ci, i) => {
    const y = 62 + i * 62;
    return `${miniCover(covers[ci], 12, y, 40, 52, `mc${i}`)}
      <rect x="62" y="${y + 10}" width="${[96, 78, 64, 104, 84][i]}" height="9" rx="4.5" fill="#2b3a52"/>
      <rect x="62" y="${y + 26}" width="${[62, 70, 54, 48, 66][i]}" height="7" rx="3.5" fill="#9aa8bb"/>
      <rect x="62" y="${y + 40}" width="36" height="6" rx="3" fill="${i === 0 ? ACCENT : '#d8e3ee'}"/>`;
  })
  .join('');

const operasPreview = {
  file: 'operas-preview.png',
  width: 500,
  height: 420,
  css: 'svg{display:block}',
  body: `<svg width="500" height="420" viewBox="0 0 500 420">
    <circle cx="250" cy="214" r="186" fill="${ACCENT}" opacity=".13"/>
    <circle cx="408" cy="92" r="34" fill="${LIGHT}" opacity=".18"/>
    <g transform="translate(60 150) rotate(-12)">${miniCover(covers[0], 0, 0, 92, 132, 'fl1')}</g>
    <g transform="translate(352 214) rotate(10)">${miniCover(covers[9], 0, 0, 88, 126, 'fl2')}</g>
    <g transform="translate(146 10)">${phone(header + listRows)}</g>
  </svg>`,
};

const textLines = (x, y, widths, fill) =>
  widths.map((w, i) => `<rect x="${x}" y="${y + i * 14}" width="${w}" height="7" rx="3.5" fill="${fill}"/>`).join('');

const readerScreen = `
  ${header}
  <rect x="0" y="48" width="186" height="30" fill="${BLUE}"/>
  <path d="M0 78 L186 78 L186 84 A12 12 0 0 1 174 96 L12 96 A12 12 0 0 1 0 84Z" fill="${BLUE}"/>
  <rect x="14" y="62" width="60" height="6" rx="3" fill="#b2c5dc"/>
  <circle cx="164" cy="70" r="12" fill="none" stroke="#6b95c0" stroke-width="4"/>
  <path d="M164 58 A12 12 0 0 1 175.4 73.7" fill="none" stroke="#ffffff" stroke-width="4" stroke-linecap="round"/>
  ${textLines(16, 112, [150, 142, 154, 96], '#c3ccd8')}
  <rect x="8" y="170" width="170" height="62" rx="6" fill="#b3f4f6"/>
  <rect x="12" y="174.5" width="142" height="13" rx="2" fill="#ffe680"/>
  <rect x="12" y="188.5" width="154" height="13" rx="2" fill="#ffe680"/>
  ${textLines(16, 177.5, [134, 146, 152, 88], '#3b4a60')}
  <path d="M160 166 L160 196 L168 189 L176 196 L176 166Z" fill="${ACCENT}"/>
  ${textLines(36, 244, [120, 82], BLUE)}
  ${textLines(16, 276, [152, 140, 150, 148, 120, 150, 70], '#c3ccd8')}`;

const benefitsPreview = {
  file: 'benefits-preview.png',
  width: 500,
  height: 420,
  css: 'svg{display:block}',
  body: `<svg width="500" height="420" viewBox="0 0 500 420">
    <circle cx="250" cy="214" r="186" fill="${ACCENT}" opacity=".13"/>
    <circle cx="86" cy="330" r="30" fill="${LIGHT}" opacity=".18"/>
    <g transform="translate(146 10)">${phone(readerScreen)}</g>
    <g transform="translate(318 222) rotate(-4)">
      <rect x="4" y="6" width="150" height="96" rx="14" fill="#1d3550" opacity=".16"/>
      <rect width="150" height="96" rx="14" fill="#ffffff" stroke="#d8e3ee" stroke-width="2"/>
      <circle cx="26" cy="26" r="14" fill="${ACCENT}"/>
      <path d="M19 33 L21 27 L30 18 L34 22 L25 31Z" fill="#ffffff"/>
      ${textLines(48, 22, [80], '#2b3a52')}
      ${textLines(18, 52, [116, 96, 60], BLUE)}
    </g>
    <g transform="translate(70 84) rotate(-8)">
      <path d="M0 0 L56 0 L56 84 L28 62 L0 84Z" fill="${BLUE}"/>
      <path d="M28 20 L33 31 L45 32 L36 40 L39 52 L28 46 L17 52 L20 40 L11 32 L23 31Z" fill="#ffffff"/>
    </g>
  </svg>`,
};

export const pictures = [logoH, logoIconWhite, faviconPng, notebook, orderTop, operasPreview, benefitsPreview];
