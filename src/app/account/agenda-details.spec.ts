import { safeOrderUrl, STOCK_COLORS, stockColor, stockText } from './agenda-details';

describe('stock line', () => {
  it.each([
    ['limitat', 'limitat', STOCK_COLORS.limited],
    ['suficient', 'suficient', STOCK_COLORS.sufficient],
    ['epuizat', 'epuizat', STOCK_COLORS.other],
    ['', '', STOCK_COLORS.other],
    ['Limitat', 'Limitat', STOCK_COLORS.other],
    [' limitat', ' limitat', STOCK_COLORS.other],
    // A number is shown as its digits but has no colour of its own.
    [12, '12', STOCK_COLORS.other],
    [0, '0', STOCK_COLORS.other],
    [Number.NaN, '', STOCK_COLORS.other],
    [undefined, '', STOCK_COLORS.other],
    [null, '', STOCK_COLORS.other],
    [true, '', STOCK_COLORS.other],
    [{ text: 'limitat' }, '', STOCK_COLORS.other],
    [['suficient'], '', STOCK_COLORS.other],
  ])('stock %j reads %j in %s', (stock, text, color) => {
    expect(stockText(stock)).toBe(text);
    expect(stockColor(stock)).toBe(color);
  });
});

describe('safeOrderUrl', () => {
  const fallback = 'https://agenda.lirvena.ro/comanda';

  it.each([
    ['https://magazin.exemplu.ro/comanda', 'https://magazin.exemplu.ro/comanda'],
    [
      'https://magazin.exemplu.ro/comanda?agenda=2025#formular',
      'https://magazin.exemplu.ro/comanda?agenda=2025#formular',
    ],
    ['  https://magazin.exemplu.ro/comanda  ', 'https://magazin.exemplu.ro/comanda'],
    ['HTTPS://Magazin.Exemplu.ro', 'https://magazin.exemplu.ro/'],
  ])('opens the https address %j', (orderUrl, opened) => expect(safeOrderUrl(orderUrl, fallback)).toBe(opened));

  it.each([
    ['javascript:alert(document.cookie)'],
    ['JavaScript:alert(1)'],
    ['http://magazin.exemplu.ro/comanda'],
    ['data:text/html,<script>alert(1)</script>'],
    ['file:///etc/passwd'],
    ['//magazin.exemplu.ro/comanda'],
    ['/comanda'],
    ['https://'],
    ['https://cont:parola@magazin.exemplu.ro/'],
    [''],
    [{ href: 'https://magazin.exemplu.ro' }],
    [42],
    [null],
    [undefined],
  ])('falls back to the default for %j', (orderUrl) => expect(safeOrderUrl(orderUrl, fallback)).toBe(fallback));
});
