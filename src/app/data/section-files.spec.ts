import { preloadSectionFiles } from './section-files';

describe('preloadSectionFiles', () => {
  // As the app's page: the files' addresses, like the reader's own requests, are from its base.
  beforeEach(() => document.head.append(Object.assign(document.createElement('base'), { href: '/' })));
  afterEach(() => {
    document.head.querySelector('base')?.remove();
    document.head.querySelectorAll('link[rel=preload]').forEach((link) => link.remove());
    history.replaceState(null, '', '/');
  });

  it.each([
    ['/opera/harap', ['json/harap.content.json', 'breaks/harap.content.json']],
    ['/opera/ion/comA/', ['json/ion.comA.json', 'breaks/ion.comA.json']],
    // A work of the catalogue is asked for whatever its type: a missing file says so as at any other time.
    ['/opera/lucea/comC', ['json/lucea.comC.json', 'breaks/lucea.comC.json']],
    ['/opera/nimic', []],
    ['/opera/toString', []],
    ['/opera/harap/..%2f..', []],
    ['/opera/harap/content/extra', []],
    ['/library', []],
  ])('%s asks for %j', (path, files) => {
    history.replaceState(null, '', path);
    preloadSectionFiles(document);
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel=preload]')];
    expect(links.map((link) => new URL(link.href).pathname)).toEqual(files.map((file) => `/assets/operas/${file}`));
    for (const link of links) {
      expect(link.as).toBe('fetch');
      expect(link.crossOrigin).toBe('anonymous');
    }
  });
});
