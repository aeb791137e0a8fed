import { sectionFiles } from './section-files';

describe('sectionFiles', () => {
  it.each([
    [
      'harap',
      'content',
      { text: 'assets/operas/json/harap.content.json', breaks: 'assets/operas/breaks/harap.content.json' },
    ],
    // A work of the catalogue has files of any type: a missing one says so when it is read.
    ['lucea', 'comC', { text: 'assets/operas/json/lucea.comC.json', breaks: 'assets/operas/breaks/lucea.comC.json' }],
    ['nimic', 'content', null],
    ['toString', 'content', null],
    ['harap', '..', null],
    ['../harap', 'content', null],
  ])('%s.%s: %j', (id, type, files) => expect(sectionFiles(id, type)).toEqual(files));
});
