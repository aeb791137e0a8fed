// The fifteen cover designs. Each cover is 600×900: the title block sits in the top 45 % (the library crops
// covers from the top), the motif fills the lower part. `art` is SVG drawn in a 600×900 viewBox behind the text.
import { around, scatter, starPoints, wave, waveFill } from './shapes.mjs';

const lucea = {
  id: 'lucea',
  title: 'Luceafărul',
  author: 'Mihai Eminescu',
  bg: 'linear-gradient(180deg, #0a1230 0%, #17225a 55%, #2a2f72 100%)',
  ink: '#f6e7b0',
  sub: '#aeb8e6',
  rule: '#f3c85a',
  art: `
    <defs>
      <radialGradient id="glow" cx="300" cy="610" r="230" gradientUnits="userSpaceOnUse">
        <stop offset="0" stop-color="#f7dc8a" stop-opacity=".55"/>
        <stop offset=".45" stop-color="#8a86d8" stop-opacity=".18"/>
        <stop offset="1" stop-color="#2a2f72" stop-opacity="0"/>
      </radialGradient>
    </defs>
    ${scatter(7, 70, 20, 20, 560, 820, 0.8, 2.4, '#ffffff', 0.25, 0.8)}
    <circle cx="300" cy="610" r="230" fill="url(#glow)"/>
    <polygon points="${starPoints(300, 610, 70, 12, 4, Math.PI / 4)}" fill="#f3c85a" opacity=".7"/>
    <polygon points="${starPoints(300, 610, 165, 22, 4)}" fill="#fbe9a8"/>
    <circle cx="300" cy="610" r="16" fill="#ffffff"/>
    <path d="${wave(-20, 640, 830, 14, 80)}" fill="none" stroke="#5561b4" stroke-width="5" opacity=".8"/>
    <path d="${wave(-60, 640, 862, 12, 70)}" fill="none" stroke="#4350a0" stroke-width="5" opacity=".7"/>
    <path d="${waveFill(0, 660, 880, 10, 60, 900)}" fill="#1c2160"/>`,
};

const petal = (cx, cy, r, fill) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/>`;
const flower = (cx, cy, s) => `
  <g transform="translate(${cx} ${cy}) scale(${s})">
    ${around(5, 0, 0, petal(0, -68, 62, '#3a6cc6'))}
    ${around(5, 0, 0, petal(0, -60, 40, '#5a8ee2'))}
    <circle r="34" fill="#ffffff"/>
    <circle r="22" fill="#f2c94c"/>
  </g>`;
const flalb = {
  id: 'flalb',
  title: 'Floare albastră',
  author: 'Mihai Eminescu',
  bg: 'linear-gradient(180deg, #f6f1e4 0%, #ece9e4 60%, #dfe6f3 100%)',
  ink: '#1d3b7a',
  sub: '#5b6c8f',
  rule: '#3a6cc6',
  art: `
    <path d="M300 680 C 296 760 310 830 300 900" fill="none" stroke="#4f7d52" stroke-width="12" stroke-linecap="round"/>
    <path d="M302 790 C 350 760 400 770 430 740 C 390 800 340 805 302 800Z" fill="#5f9160"/>
    <path d="M298 830 C 250 805 200 812 172 790 C 210 850 260 850 298 842Z" fill="#5f9160"/>
    <path d="M150 900 C 150 850 146 820 150 790" fill="none" stroke="#4f7d52" stroke-width="7"/>
    <path d="M470 900 C 470 850 478 810 470 770" fill="none" stroke="#4f7d52" stroke-width="7"/>
    ${flower(300, 610, 1)}
    ${flower(150, 780, 0.42)}
    ${flower(470, 760, 0.36)}
    ${scatter(11, 14, 60, 470, 480, 120, 3, 6, '#5a8ee2', 0.3, 0.6)}`,
};

const plumb = {
  id: 'plumb',
  title: 'Plumb',
  author: 'George Bacovia',
  bg: 'linear-gradient(180deg, #62676f 0%, #474b52 50%, #2e3136 100%)',
  ink: '#eceef1',
  sub: '#b8bdc4',
  rule: '#9aa1aa',
  art: `
    <g stroke="#8d939b" stroke-width="2" opacity=".35">
      ${Array.from({ length: 16 }, (_, i) => `<line x1="${30 + i * 36}" y1="430" x2="${10 + i * 36}" y2="560"/>`).join('')}
    </g>
    <path d="M200 900 L160 720 L210 600 L390 600 L440 720 L400 900Z" fill="#3a3e44" stroke="#80868e" stroke-width="6"/>
    <path d="M222 880 L188 722 L228 626 L372 626 L412 722 L378 880Z" fill="none" stroke="#5a5f66" stroke-width="3"/>
    <line x1="300" y1="650" x2="300" y2="820" stroke="#80868e" stroke-width="8"/>
    <line x1="250" y1="700" x2="350" y2="700" stroke="#80868e" stroke-width="8"/>
    <path d="M300 600 C 300 540 330 500 380 480" fill="none" stroke="#9aa1aa" stroke-width="7" stroke-linecap="round"/>
    <g transform="translate(392 478) rotate(140)">
      <path d="M0 0 C -30 -10 -40 -50 -20 -70 C -8 -50 0 -40 0 0Z" fill="#a9afb7"/>
      <path d="M0 0 C 30 -10 40 -50 20 -70 C 8 -50 0 -40 0 0Z" fill="#8d939b"/>
      <path d="M0 0 C -10 -30 -6 -60 0 -80 C 6 -60 10 -30 0 0Z" fill="#c4c9cf"/>
    </g>`,
};

const testa = {
  id: 'testa',
  title: 'Testament',
  author: 'Tudor Arghezi',
  bg: 'linear-gradient(180deg, #f1e5c8 0%, #e8d6ad 65%, #d9c08c 100%)',
  ink: '#3a2415',
  sub: '#7b5a3a',
  rule: '#a4442c',
  art: `
    <ellipse cx="300" cy="860" rx="250" ry="26" fill="#b89a64" opacity=".5"/>
    <path d="M300 660 C 240 630 140 630 70 650 L70 850 C 140 830 240 830 300 860Z" fill="#fbf5e6" stroke="#6b4a2b" stroke-width="6" stroke-linejoin="round"/>
    <path d="M300 660 C 360 630 460 630 530 650 L530 850 C 460 830 360 830 300 860Z" fill="#f6eedb" stroke="#6b4a2b" stroke-width="6" stroke-linejoin="round"/>
    <line x1="300" y1="660" x2="300" y2="860" stroke="#6b4a2b" stroke-width="5"/>
    <g stroke="#b79c72" stroke-width="4" stroke-linecap="round" fill="none">
      ${[700, 730, 760, 790].map((y) => `<path d="M105 ${y} C 160 ${y - 10} 220 ${y - 8} 270 ${y + 6}"/>`).join('')}
      ${[700, 730, 760].map((y) => `<path d="M330 ${y + 6} C 380 ${y - 8} 440 ${y - 10} 495 ${y}"/>`).join('')}
    </g>
    <g transform="translate(420 780) rotate(-32)">
      <path d="M0 0 C -30 -80 -26 -220 20 -330 C 50 -220 40 -90 0 0Z" fill="#8a5a33"/>
      <path d="M0 0 C -6 -110 4 -230 20 -330" fill="none" stroke="#f1e5c8" stroke-width="3"/>
      ${[-60, -110, -160, -210, -260].map((y) => `<path d="M${-1 + y * -0.05} ${y} l-20 -22 M${2 + y * -0.06} ${y} l22 -28" stroke="#6b4325" stroke-width="3"/>`).join('')}
      <path d="M0 0 L-4 30" stroke="#3a2415" stroke-width="6" stroke-linecap="round"/>
    </g>
    <circle cx="110" cy="610" r="26" fill="#a4442c"/>
    <circle cx="110" cy="610" r="14" fill="none" stroke="#e8b39f" stroke-width="3"/>`,
};

const floriSpores = (seed, count, x, y, w, h) =>
  scatter(seed, count, x, y, w, h, 4, 16, '#86a95c', 0.55, 0.95) +
  scatter(seed + 1, count / 2, x, y, w, h, 3, 9, '#c8b75a', 0.6, 1);
const flori = {
  id: 'flori',
  title: 'Flori de mucigai',
  author: 'Tudor Arghezi',
  bg: 'linear-gradient(180deg, #1f2c25 0%, #18231d 60%, #101713 100%)',
  ink: '#dde8c6',
  sub: '#94ab80',
  rule: '#a8c06b',
  art: `
    <g fill="none" stroke="#2c3d33" stroke-width="4">
      <line x1="0" y1="400" x2="600" y2="400"/>
      ${[480, 560, 640, 720, 800, 880].map((y, i) => `<line x1="0" y1="${y}" x2="600" y2="${y}"/>` + [0, 1, 2, 3].map((k) => `<line x1="${(i % 2 ? 75 : 0) + k * 150 + 60}" y1="${y - 80}" x2="${(i % 2 ? 75 : 0) + k * 150 + 60}" y2="${y}"/>`).join('')).join('')}
    </g>
    <g stroke="#b9c9a0" stroke-width="3" stroke-linecap="round" opacity=".75">
      <path d="M160 520 l-30 90 M180 522 l-28 96 M200 526 l-24 92 M220 530 l-20 84"/>
      <path d="M380 600 l60 40 M372 618 l58 44"/>
    </g>
    ${floriSpores(21, 40, 40, 720, 520, 170)}
    <g transform="translate(300 740)">
      ${around(9, 0, 0, '<ellipse cx="0" cy="-46" rx="16" ry="40" fill="#86a95c"/>', 10)}
      <circle r="22" fill="#c8b75a"/>
    </g>
    <g transform="translate(120 820) scale(.55)">
      ${around(7, 0, 0, '<ellipse cx="0" cy="-46" rx="18" ry="40" fill="#6f9150"/>')}
      <circle r="22" fill="#c8b75a"/>
    </g>
    <g transform="translate(480 800) scale(.65)">
      ${around(8, 0, 0, '<ellipse cx="0" cy="-46" rx="16" ry="40" fill="#9dbb68"/>', 20)}
      <circle r="22" fill="#d9c46a"/>
    </g>`,
};

const corol = {
  id: 'corol',
  title: 'Eu nu strivesc corola de minuni a lumii',
  author: 'Lucian Blaga',
  bg: 'linear-gradient(180deg, #0f4f5c 0%, #0c4350 55%, #082f38 100%)',
  ink: '#fdf3d6',
  sub: '#a4d6d8',
  rule: '#f2c14e',
  art: `
    <defs>
      <radialGradient id="light" cx="300" cy="690" r="210" gradientUnits="userSpaceOnUse">
        <stop offset="0" stop-color="#fff2c0" stop-opacity=".85"/>
        <stop offset=".5" stop-color="#f2c14e" stop-opacity=".18"/>
        <stop offset="1" stop-color="#f2c14e" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <circle cx="300" cy="690" r="210" fill="url(#light)"/>
    <circle cx="300" cy="690" r="190" fill="none" stroke="#f2c14e" stroke-width="2" opacity=".35"/>
    <circle cx="300" cy="690" r="235" fill="none" stroke="#f2c14e" stroke-width="2" opacity=".2"/>
    ${around(12, 300, 690, '<path d="M300 690 C 270 620 280 560 300 520 C 320 560 330 620 300 690Z" fill="#f2c14e" fill-opacity=".25" stroke="#f2c14e" stroke-width="4"/>')}
    ${around(12, 300, 690, '<path d="M300 690 C 285 650 290 620 300 600 C 310 620 315 650 300 690Z" fill="#f7d77e"/>', 15)}
    <circle cx="300" cy="690" r="30" fill="#fff6d8"/>`,
};

const rygac = {
  id: 'rygac',
  title: 'Ryga Crypto și Lapona Enigel',
  author: 'Ion Barbu',
  bg: 'linear-gradient(180deg, #e6f2f8 0%, #d5e8f2 55%, #bcd7e6 100%)',
  ink: '#15304a',
  sub: '#4d6d86',
  rule: '#c0392b',
  art: `
    <g transform="translate(440 560)">
      ${around(16, 0, 0, '<rect x="-4" y="-118" width="8" height="30" rx="4" fill="#f4b942"/>')}
      <circle r="74" fill="#f4b942"/>
      <circle r="52" fill="#f8cd68"/>
    </g>
    <path d="M0 760 L90 670 L150 720 L250 620 L360 740 L430 690 L600 790 L600 900 L0 900Z" fill="#9cc3d8"/>
    <path d="M250 620 L290 665 L270 660 L250 680 L232 660 L212 664Z M90 670 L115 695 L90 690 L70 690Z" fill="#ffffff"/>
    <path d="M0 820 C 150 790 420 800 600 840 L600 900 L0 900Z" fill="#eef6fa"/>
    <g transform="translate(180 790)">
      <path d="M-22 0 C -26 40 -24 70 -30 96 L30 96 C 24 70 26 40 22 0Z" fill="#f5ecd9"/>
      <path d="M-100 6 C -96 -70 -50 -100 0 -100 C 50 -100 96 -70 100 6 C 60 18 -60 18 -100 6Z" fill="#c0392b"/>
      <circle cx="-50" cy="-40" r="12" fill="#ffffff"/>
      <circle cx="8" cy="-66" r="10" fill="#ffffff"/>
      <circle cx="52" cy="-24" r="13" fill="#ffffff"/>
      <circle cx="-10" cy="-18" r="8" fill="#ffffff"/>
    </g>`,
};

const scris = {
  id: 'scris',
  title: 'O scrisoare pierdută',
  author: 'Ion Luca Caragiale',
  bg: 'linear-gradient(180deg, #70202c 0%, #5a1822 55%, #3e0f17 100%)',
  ink: '#f7ead6',
  sub: '#e0afb2',
  rule: '#e7c07a',
  art: `
    <g transform="translate(300 680) rotate(-9)">
      <rect x="-182" y="-112" width="364" height="236" rx="10" fill="#2c0a10" opacity=".35" transform="translate(10 14)"/>
      <rect x="-182" y="-118" width="364" height="236" rx="10" fill="#f3e7d3"/>
      <path d="M-182 118 L-20 0 M182 118 L20 0" stroke="#d6c4a4" stroke-width="5"/>
      <path d="M-178 -114 L0 20 L178 -114" fill="#e8d8bc" stroke="#c9b48f" stroke-width="5" stroke-linejoin="round"/>
      <circle cx="0" cy="20" r="38" fill="#b3262f"/>
      <circle cx="0" cy="20" r="26" fill="none" stroke="#e27b7f" stroke-width="4"/>
      <path d="M-10 8 L10 8 L0 34Z" fill="#e27b7f"/>
    </g>
    <g transform="translate(110 520) rotate(14)" opacity=".55">
      <rect x="-40" y="-26" width="80" height="52" rx="4" fill="#f3e7d3"/>
      <path d="M-40 -26 L0 4 L40 -26" fill="none" stroke="#c9b48f" stroke-width="3"/>
    </g>
    <g transform="translate(500 850) rotate(-22)" opacity=".45">
      <rect x="-40" y="-26" width="80" height="52" rx="4" fill="#f3e7d3"/>
      <path d="M-40 -26 L0 4 L40 -26" fill="none" stroke="#c9b48f" stroke-width="3"/>
    </g>`,
};

const harap = {
  id: 'harap',
  title: 'Povestea lui Harap-Alb',
  lines: ['Povestea lui', 'Harap-Alb'],
  author: 'Ion Creangă',
  bg: 'linear-gradient(180deg, #3c2160 0%, #2f1850 55%, #1f0f38 100%)',
  ink: '#fbe7b5',
  sub: '#c8b6e8',
  rule: '#e9b949',
  art: `
    ${scatter(5, 40, 20, 440, 560, 260, 1, 2.6, '#f7e3a6', 0.3, 0.9)}
    <path d="M0 820 L120 700 L200 760 L320 640 L440 770 L510 720 L600 790 L600 900 L0 900Z" fill="#25123f"/>
    <path d="M0 860 L160 780 L300 840 L460 770 L600 850 L600 900 L0 900Z" fill="#190a2e"/>
    <g transform="translate(300 610)">
      <path d="M-130 60 L-150 -70 L-75 0 L0 -110 L75 0 L150 -70 L130 60Z" fill="#e9b949" stroke="#b8892a" stroke-width="5" stroke-linejoin="round"/>
      <rect x="-134" y="56" width="268" height="40" rx="6" fill="#d9a63a" stroke="#b8892a" stroke-width="5"/>
      <circle cx="-150" cy="-74" r="13" fill="#fbe7b5"/>
      <circle cx="0" cy="-116" r="15" fill="#fbe7b5"/>
      <circle cx="150" cy="-74" r="13" fill="#fbe7b5"/>
      <circle cx="0" cy="76" r="12" fill="#e85d75"/>
      <circle cx="-80" cy="76" r="9" fill="#5dc1e8"/>
      <circle cx="80" cy="76" r="9" fill="#5dc1e8"/>
      <path d="M0 -30 L18 10 L0 40 L-18 10Z" fill="#e85d75"/>
    </g>`,
};

const moara = {
  id: 'moara',
  title: 'Moara cu noroc',
  author: 'Ioan Slavici',
  bg: 'linear-gradient(180deg, #4a2a18 0%, #3a2013 55%, #24140b 100%)',
  ink: '#f6e0b8',
  sub: '#d0a97e',
  rule: '#e08a3c',
  art: `
    <g transform="translate(300 700)">
      ${around(12, 0, 0, '<rect x="-5" y="-160" width="10" height="160" fill="#c9914a"/>')}
      ${around(16, 0, 0, '<rect x="-7" y="-212" width="14" height="54" rx="3" fill="#e0a95c" stroke="#8a5a2a" stroke-width="3"/>', 11)}
      <circle r="172" fill="none" stroke="#d9a55b" stroke-width="16"/>
      <circle r="120" fill="none" stroke="#b07a3c" stroke-width="8"/>
      <circle r="34" fill="#e0a95c" stroke="#8a5a2a" stroke-width="6"/>
      <circle r="10" fill="#4a2a18"/>
    </g>
    <path d="M-10 452 L336 452 L336 474 L-10 474Z" fill="#8a5a2a"/>
    <path d="M-10 452 L336 452" stroke="#c9914a" stroke-width="4"/>
    <path d="M316 474 C 318 500 326 520 340 548 L362 548 C 348 520 340 500 336 474Z" fill="#8fc0d0"/>
    ${scatter(9, 8, 330, 548, 50, 30, 3, 6, '#8fc0d0', 0.7, 1)}
    <path d="${waveFill(0, 640, 840, 12, 80, 900)}" fill="#3f6877"/>
    <path d="${wave(-40, 640, 870, 10, 60)}" fill="none" stroke="#7fa9b8" stroke-width="5"/>`,
};

const balta = {
  id: 'balta',
  title: 'Baltagul',
  author: 'Mihail Sadoveanu',
  bg: 'linear-gradient(180deg, #1d2c36 0%, #2a3d4a 55%, #3c5465 100%)',
  ink: '#eef3f6',
  sub: '#a8bfcd',
  rule: '#c9a06a',
  art: `
    ${scatter(13, 50, 0, 420, 600, 420, 1.5, 3.5, '#ffffff', 0.3, 0.8)}
    <path d="M-20 800 L110 600 L190 700 L300 540 L420 720 L500 640 L620 800 L620 900 L-20 900Z" fill="#6c8597"/>
    <path d="M110 600 L145 654 L124 646 L108 664 L92 640 L76 652Z M300 540 L346 608 L318 598 L300 622 L280 600 L256 606Z M500 640 L532 682 L512 676 L498 692 L484 674 L470 682Z" fill="#eef3f6"/>
    <path d="M-20 900 L-20 820 L30 760 L70 820 L110 770 L160 840 L220 790 L280 860 L340 800 L400 850 L460 780 L520 840 L620 770 L620 900Z" fill="#14222a"/>
    <g transform="translate(330 760) rotate(28)">
      <rect x="-9" y="-290" width="18" height="330" rx="8" fill="#9a6a3e"/>
      <rect x="-9" y="-290" width="6" height="330" rx="3" fill="#b8844f"/>
      <path d="M-14 -286 L-86 -316 C -110 -290 -110 -230 -86 -204 L-14 -236Z" fill="#c5ced4" stroke="#7d8a93" stroke-width="4" stroke-linejoin="round"/>
      <path d="M-86 -316 C -110 -290 -110 -230 -86 -204" fill="none" stroke="#f2f6f8" stroke-width="6"/>
      <path d="M14 -282 L44 -270 L44 -248 L14 -240Z" fill="#9aa6ae"/>
    </g>`,
};

const poplar = (x, top, w, fill) =>
  `<path d="M${x} ${top} C ${x + w} ${top + 120} ${x + w} ${top + 320} ${x + 6} 870 L${x - 6} 870 C ${x - w} ${top + 320} ${x - w} ${top + 120} ${x} ${top}Z" fill="${fill}"/>`;
const fanta = {
  id: 'fanta',
  title: 'Fântâna dintre plopi',
  author: 'Mihail Sadoveanu',
  bg: 'linear-gradient(180deg, #f8d9a8 0%, #f2b482 45%, #d86f78 75%, #7b3158 100%)',
  ink: '#3b1534',
  sub: '#7a3a57',
  rule: '#7b3158',
  art: `
    <circle cx="300" cy="560" r="62" fill="#fde7bf" opacity=".8"/>
    ${poplar(150, 430, 44, '#4a1f42')}
    ${poplar(450, 450, 42, '#4a1f42')}
    ${poplar(80, 560, 28, '#5e2850')}
    ${poplar(530, 580, 26, '#5e2850')}
    <path d="M0 860 C 200 840 400 840 600 860 L600 900 L0 900Z" fill="#3b1534"/>
    <g fill="#3b1534">
      <path d="M236 690 L300 640 L364 690 L354 698 L300 656 L246 698Z"/>
      <rect x="250" y="690" width="10" height="110"/>
      <rect x="340" y="690" width="10" height="110"/>
      <rect x="250" y="708" width="100" height="7"/>
      <rect x="230" y="780" width="140" height="84" rx="8"/>
    </g>
    <line x1="300" y1="715" x2="300" y2="748" stroke="#3b1534" stroke-width="3"/>
    <path d="M288 748 L312 748 L309 770 L291 770Z" fill="#3b1534"/>
    <g stroke="#7b3158" stroke-width="3">
      <line x1="230" y1="808" x2="370" y2="808"/><line x1="230" y1="836" x2="370" y2="836"/>
      <line x1="276" y1="780" x2="276" y2="808"/><line x1="326" y1="808" x2="326" y2="836"/><line x1="280" y1="836" x2="280" y2="860"/>
    </g>`,
};

const ion = {
  id: 'ion',
  title: 'Ion',
  author: 'Liviu Rebreanu',
  bg: 'linear-gradient(180deg, #f1f2dc 0%, #e8ebcc 50%, #d7dcae 100%)',
  ink: '#2d2a12',
  sub: '#6e6c38',
  rule: '#a4642e',
  art: `
    <path d="M0 640 C 150 600 300 620 600 580 L600 900 L0 900Z" fill="#9fb25a"/>
    <path d="M0 700 C 200 660 380 690 600 650 L600 900 L0 900Z" fill="#c9a24c"/>
    <path d="M0 770 C 180 740 420 760 600 720 L600 900 L0 900Z" fill="#6f8336"/>
    <path d="M0 840 C 200 810 400 830 600 800 L600 900 L0 900Z" fill="#8e5d32"/>
    <g stroke="#b38a3c" stroke-width="3" opacity=".8" fill="none">
      <path d="M0 730 C 200 690 380 720 600 680"/>
      <path d="M0 750 C 200 712 380 742 600 702"/>
    </g>
    <g stroke="#5a6b2a" stroke-width="3" opacity=".7" fill="none">
      <path d="M0 800 C 180 772 420 792 600 752"/>
      <path d="M0 820 C 180 792 420 812 600 772"/>
    </g>
    <g stroke="#6e4524" stroke-width="3" opacity=".7" fill="none">
      <path d="M0 870 C 200 842 400 862 600 832"/>
    </g>
    <g transform="translate(430 600)" fill="#4a2f1c">
      <rect x="-7" y="-110" width="14" height="150"/>
      <rect x="-44" y="-76" width="88" height="12"/>
      <path d="M-40 -118 L0 -150 L40 -118 L34 -112 L0 -138 L-34 -112Z"/>
    </g>
    <circle cx="130" cy="520" r="40" fill="#f0c75a" opacity=".9"/>`,
};

const wire = (y) => {
  let d = `M-10 ${y}`;
  for (let x = -10; x < 620; x += 60) d += ` q15 -14 30 0 t30 0`;
  let barbs = '';
  for (let x = 20; x < 620; x += 60)
    barbs += `<path d="M${x - 9} ${y - 9} L${x + 9} ${y + 9} M${x + 9} ${y - 9} L${x - 9} ${y + 9}"/>`;
  return `<path d="${d}" fill="none"/>${barbs}`;
};
const ultim = {
  id: 'ultim',
  title: 'Ultima noapte de dragoste, întâia noapte de război',
  author: 'Camil Petrescu',
  bg: 'linear-gradient(180deg, #3d3c2b 0%, #33321f 55%, #222116 100%)',
  ink: '#f1e8d0',
  sub: '#cbbb8e',
  rule: '#c8372d',
  art: `
    <circle cx="440" cy="540" r="48" fill="#e9dfc2" opacity=".85"/>
    <circle cx="462" cy="528" r="44" fill="#3a392a"/>
    <path d="M300 850 C 296 780 310 740 300 690" fill="none" stroke="#6f7a3a" stroke-width="8" stroke-linecap="round"/>
    <path d="M302 790 C 330 770 360 776 380 760 C 360 800 330 800 302 796Z" fill="#6f7a3a"/>
    <g transform="translate(300 660)">
      ${around(4, 0, 0, '<ellipse cx="0" cy="-44" rx="46" ry="50" fill="#c8372d"/>', 45)}
      ${around(4, 0, 0, '<ellipse cx="0" cy="-30" rx="30" ry="36" fill="#e0503f"/>')}
      <circle r="20" fill="#1b1a12"/>
      ${scatter(3, 10, -16, -16, 32, 32, 2, 3, '#6f7a3a', 1, 1)}
    </g>
    <path d="M0 830 L600 830 L600 900 L0 900Z" fill="#1b1a12"/>
    <path d="M0 830 C 100 810 200 836 300 822 C 400 808 500 830 600 816 L600 840 L0 840Z" fill="#2a291c"/>
    <line x1="90" y1="880" x2="90" y2="730" stroke="#8a8a72" stroke-width="7"/>
    <line x1="520" y1="880" x2="520" y2="730" stroke="#8a8a72" stroke-width="7"/>
    <g stroke="#a4a48a" stroke-width="4">${wire(760)}${wire(800)}</g>`,
};

const eniot = {
  id: 'eniot',
  title: 'Enigma Otiliei',
  author: 'George Călinescu',
  bg: 'linear-gradient(180deg, #622a47 0%, #4f1f39 55%, #35122a 100%)',
  ink: '#f9e8d6',
  sub: '#e2b2c8',
  rule: '#d9b36a',
  art: `
    <path d="M150 900 L150 640 C 150 540 220 480 300 480 C 380 480 450 540 450 640 L450 900Z" fill="#2e0f22" stroke="#d9b36a" stroke-width="8"/>
    <path d="M176 900 L176 644 C 176 560 234 506 300 506 C 366 506 424 560 424 644 L424 900" fill="none" stroke="#d9b36a" stroke-width="3" opacity=".7"/>
    <g transform="translate(300 700)">
      <circle cy="-40" r="54" fill="#d9b36a"/>
      <path d="M-34 0 L34 0 L60 150 L-60 150Z" fill="#d9b36a"/>
      <circle cy="-40" r="30" fill="#1c0714"/>
      <path d="M-16 -20 L16 -20 L30 120 L-30 120Z" fill="#1c0714"/>
    </g>
    ${[-75, -50, -25, 0, 25, 50, 75].map((a) => `<circle cx="300" cy="455" r="6" fill="#d9b36a" transform="rotate(${a} 300 640)"/>`).join('')}`,
};

export const covers = [
  lucea,
  flalb,
  plumb,
  testa,
  flori,
  corol,
  rygac,
  scris,
  harap,
  moara,
  balta,
  fanta,
  ion,
  ultim,
  eniot,
];
