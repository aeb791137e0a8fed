import { OperaTypes } from '../core/models';
import {
  commentaryButtons,
  hasCommentaries,
  isCommentary,
  isPlaceholder,
  sectionTabs,
  studyPlace,
  studySections,
} from './section-nav';

const all: OperaTypes = { content: true, rez: true, comA: true, comT: true, comC: true };
const lucea: OperaTypes = { content: true, rez: false, comA: false, comT: true, comC: false };
const testa: OperaTypes = { content: true, rez: false, comA: true, comT: false, comC: false };
const eniot: OperaTypes = { content: true };
const harap: OperaTypes = { content: true, rez: false, comA: true, comT: true, comC: true };
const scris: OperaTypes = { content: true, rez: true, comA: true, comT: true, comC: false };

describe('section navigation', () => {
  it.each([
    ['content', false],
    ['rez', false],
    ['comA', true],
    ['comT', true],
    ['comC', true],
  ])('%s is a commentary: %s', (type, expected) => expect(isCommentary(type)).toBe(expected));

  it.each([
    [all, true],
    [lucea, true],
    [eniot, false],
    [undefined, false],
  ])('types %j have commentaries: %s', (types, expected) => expect(hasCommentaries(types)).toBe(expected));

  it.each([
    [
      'ion',
      all,
      'comA',
      ['Apartenența la specia literară*', 'Tema și viziunea despre lume', 'Caracterizarea personajului'],
    ],
    [
      'ion',
      all,
      'comC',
      ['Apartenența la specia literară', 'Tema și viziunea despre lume', 'Caracterizarea personajului*'],
    ],
    ['lucea', lucea, 'comT', ['Tema și viziunea despre lume*']],
    ['testa', testa, 'comA', ['Apartenența la specia literară*']],
    ['eniot', eniot, 'content', []],
  ])('%s %j in %s: buttons (active starred) %j', (id, types, type, labels) => {
    const buttons = commentaryButtons(id, types, type);
    expect(buttons.map((b) => b.label + (b.active ? '*' : ''))).toEqual(labels);
    for (const b of buttons) expect(b.url).toMatch(new RegExp(`^/opera/${id}/com[ATC]$`));
  });

  it('a button leads to its own commentary', () => {
    expect(commentaryButtons('ion', all, 'comA').map((b) => b.url)).toEqual([
      '/opera/ion/comA',
      '/opera/ion/comT',
      '/opera/ion/comC',
    ]);
  });

  it.each([
    ['ion', all, 'content', ['Operă* /opera/ion', 'Acțiunea /opera/ion/rez', 'Comentarii /opera/ion/comA']],
    ['ion', all, 'comT', ['Operă /opera/ion', 'Acțiunea /opera/ion/rez', 'Comentarii* /opera/ion/comA']],
    ['ion', all, 'rez', ['Operă /opera/ion', 'Acțiunea* /opera/ion/rez', 'Comentarii /opera/ion/comA']],
    ['lucea', lucea, 'content', ['Operă* /opera/lucea', 'Comentarii /opera/lucea/comT']],
    ['eniot', eniot, 'content', ['Operă* /opera/eniot']],
  ])('%s %j in %s: tabs %j', (id, types, type, tabs) => {
    expect(sectionTabs(id, types, type).map((t) => `${t.label}${t.active ? '*' : ''} ${t.url}`)).toEqual(tabs);
  });

  describe('the study sections offered beside the open one', () => {
    const A = 'Apartenența la specia literară';
    const T = 'Tema și viziunea despre lume';
    const C = 'Caracterizarea personajului';
    it.each([
      [
        'ion',
        all,
        'content',
        ['Acțiunea /opera/ion/rez', `${A} /opera/ion/comA`, `${T} /opera/ion/comT`, `${C} /opera/ion/comC`],
      ],
      ['ion', all, 'rez', ['Operă /opera/ion', `${A} /opera/ion/comA`, `${T} /opera/ion/comT`, `${C} /opera/ion/comC`]],
      // The commentary buttons lead to the other commentaries.
      ['ion', all, 'comT', ['Operă /opera/ion', 'Acțiunea /opera/ion/rez']],
      ['lucea', lucea, 'content', [`${T} /opera/lucea/comT`]],
      ['lucea', lucea, 'comT', ['Operă /opera/lucea']],
      ['testa', testa, 'content', [`${A} /opera/testa/comA`]],
      ['scris', scris, 'content', ['Acțiunea /opera/scris/rez', `${A} /opera/scris/comA`, `${T} /opera/scris/comT`]],
      // Its summary's flag is false: not offered, though its address still opens.
      ['harap', harap, 'content', [`${A} /opera/harap/comA`, `${T} /opera/harap/comT`, `${C} /opera/harap/comC`]],
      [
        'harap',
        harap,
        'rez',
        ['Operă /opera/harap', `${A} /opera/harap/comA`, `${T} /opera/harap/comT`, `${C} /opera/harap/comC`],
      ],
      ['harap', harap, 'comC', ['Operă /opera/harap']],
      ['eniot', eniot, 'content', []],
      ['balta', { content: true, rez: false, comA: false, comT: false, comC: false }, 'content', []],
      // The page before its section has loaded.
      ['1', undefined, 'content', []],
    ])('%s %j in %s: %j', (id, types, type, links) => {
      expect(studySections(id, types, type).map((l) => `${l.label} ${l.url}`)).toEqual(links);
    });
  });

  it.each([
    [['*Revino mai târziu'], true],
    [['Revino mai târziu'], true],
    [['*Revino mai târziu '], true],
    [['*Revino mai târziu', ''], false],
    [['*Ion, de Liviu Rebreanu', '\tRomanul „Ion”, publicat în 1920'], false],
    [['Revino mai tarziu'], false],
    [['*Revino mai târziu!'], false],
    [[], false],
    [undefined, false],
  ])('entries %j are the placeholder: %s', (entries, expected) => expect(isPlaceholder(entries)).toBe(expected));

  const opera = (id: string, types: OperaTypes | undefined, content?: string[]) => ({
    id,
    title: '',
    author: '',
    types,
    content,
  });
  it.each([
    ['a written text', 'top', opera('lucea', lucea, ['A fost odată']), 'content'],
    ['a placeholder text', 'end', opera('ion', all, ['*Revino mai târziu']), 'content'],
    ['a placeholder summary', 'end', opera('harap', harap, ['Revino mai târziu']), 'rez'],
    ['a written commentary', 'top', opera('ion', all, ['*Ion', '\tRomanul']), 'comA'],
    ['a text alone', null, opera('eniot', eniot, ['*Revino mai târziu']), 'content'],
    ['a page not loaded yet', null, opera('1', undefined), 'content'],
  ])('the guide of %s goes %s', (_, place, work, type) => expect(studyPlace(work, type)).toBe(place));
});
