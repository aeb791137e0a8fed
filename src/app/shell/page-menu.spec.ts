import { Injector } from '@angular/core';

import { PageMenu } from './page-menu';

describe('PageMenu', () => {
  const settled = async (promise: Promise<void>) => {
    let done = false;
    void promise.then(() => (done = true));
    await Promise.resolve();
    await Promise.resolve();
    return done;
  };
  const pageMenu = () => Injector.create({ providers: [PageMenu] }).get(PageMenu);

  it('gives every page a menu id of its own', () => expect(pageMenu().id).not.toBe(pageMenu().id));

  it('lets a wait for the menu end when it is built, at once when it already is, and again after a rebuild', async () => {
    const menu = pageMenu();
    const early = menu.whenBuilt();
    expect(await settled(early)).toBe(false);
    menu.built();
    expect(await settled(early)).toBe(true);
    expect(await settled(menu.whenBuilt())).toBe(true);
    menu.removed();
    const again = menu.whenBuilt();
    expect(await settled(again)).toBe(false);
    menu.built();
    expect(await settled(again)).toBe(true);
  });
});
