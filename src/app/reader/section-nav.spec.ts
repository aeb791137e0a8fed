import { OperaTypes } from '../core/models';
import { commentaryButtons, hasCommentaries, isCommentary, sectionTabs } from './section-nav';

const all: OperaTypes = { content: true, rez: true, comA: true, comT: true, comC: true };
const lucea: OperaTypes = { content: true, rez: false, comA: false, comT: true, comC: false };
const testa: OperaTypes = { content: true, rez: false, comA: true, comT: false, comC: false };
const eniot: OperaTypes = { content: true };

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
});
