import { SideMenus } from './side-menus';

describe('SideMenus', () => {
  const settled = async (promise: Promise<void>) => {
    let done = false;
    void promise.then(() => (done = true));
    await Promise.resolve();
    await Promise.resolve();
    return done;
  };

  it('lets a wait for a menu end when the menu is built, at once when it already is', async () => {
    const menus = new SideMenus();
    const early = menus.whenBuilt('library-menu');
    expect(await settled(early)).toBe(false);
    menus.built('dashboard-menu');
    expect(await settled(early)).toBe(false);
    menus.built('library-menu');
    expect(await settled(early)).toBe(true);
    expect(await settled(menus.whenBuilt('library-menu'))).toBe(true);
  });

  it('counts two pages holding the same menu id: the menu is gone only when both have removed it', async () => {
    const menus = new SideMenus();
    menus.built('library-menu');
    menus.built('library-menu');
    menus.removed('library-menu');
    expect(await settled(menus.whenBuilt('library-menu'))).toBe(true);
    menus.removed('library-menu');
    expect(await settled(menus.whenBuilt('library-menu'))).toBe(false);
  });
});
