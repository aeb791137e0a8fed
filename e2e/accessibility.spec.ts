// Every page and popover against the WCAG 2.1 A and AA rules, the buttons' names, the keyboard road into a
// paragraph's actions and the text sizes, on the local cloud.
import AxeBuilder from '@axe-core/playwright';
import { devices, expect, Page, test } from '@playwright/test';

import { afterRead, cloud, loginButton, newUser, shot, signIn, TestUser } from './support';

/**
 * Brings the app into a known state and measures it in up to three ways: with axe's rules, by the
 * names in the browser's accessibility tree, and by the size of the controls' boxes. Notes and
 * shelf entries are written to the cloud before the page that shows them is opened, so its first
 * read finds them. The states in PAGES are reached through one function apiece, which lets the
 * night tests and the touch tests share them. Violations and names are checked with soft
 * assertions, so one run reports several problems instead of stopping at the first.
 */
const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/*
 * Colours that the product's look fixes and that fall short of the contrast rule. Each is left out of that rule
 * alone (every other rule still checks it), on the pages where it stands.
 */
/** The reader's header: the white title in Literata 14 px on the main blue #437eb4 (4.3:1) and the author in
 * #b2c5dc, 12 px, on that blue (2.4:1). */
const READER_HEADER = ['app-opera .reader-title', 'app-opera .info-band .author'];
/** A paragraph's note: #437eb4 on white, 12 px (4.3:1), whatever the reading preferences say. */
const NOTE_TEXT = ['app-opera .note'];
/** The same note style on "Notițele mele". */
const NOTEBOOK_NOTE = ['app-notes .note'];
/** The planner's stock line in yellow #ffdd42 or orange #fc7012 on white (1.3:1, 2.9:1), and the order link,
 * white bold on the accent #40b6dc (2.3:1). */
const PLANNER_ORDER = ['app-agenda .stock', 'app-agenda .order-link'];
/** The tutorial's words in bold drawn in the light accent #00dbe1 (1.7:1) and its small grey note #b4b4b4 (2.1:1). */
const TUTORIAL_ACCENTS = ['app-tutorial .text b', 'app-tutorial .note'];

/** What a control is called, by role, as the browser's accessibility tree exposes it to a screen reader. */
async function controlNames(page: Page): Promise<{ role: string; name: string }[]> {
  // The tree is read over the Chrome DevTools Protocol, so these checks need a Chromium browser.
  // The session belongs to this call and is closed at its end.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    // A control whose role is not in this list, a radio for instance, is neither named nor counted
    // here.
    const roles = ['button', 'link', 'tab', 'checkbox', 'menuitem', 'switch', 'searchbox', 'textbox', 'combobox'];
    // Ignored nodes are those the browser keeps from a screen reader. Names are trimmed, so one
    // made of spaces becomes '' and fails the check for a missing name just as an absent one does.
    return nodes
      .filter((n) => !n.ignored && roles.includes(String(n.role?.value)))
      .map((n) => ({ role: String(n.role?.value), name: String(n.name?.value ?? '').trim() }));
  } finally {
    // In a finally, so that a failed read of the tree does not leave the session attached to the
    // page for the calls that follow.
    await cdp.detach();
  }
}

/** Words of the toolkits' own English labels; the provider-mandated "Sign in with Apple" is the one English name. */
const ENGLISH = /\b(close|open|menu|back|search|clear|reset|toggle|dismiss|next|previous|slide|go to|button|page)\b/i;

/** Every control has a name, and it is Romanian. */
async function expectNamedControls(page: Page, name: string): Promise<void> {
  // The tree is read afresh at this point, so the names are those of the state the caller has just
  // reached, an open popover included.
  const controls = await controlNames(page);
  // Without this line a blank page would pass, as the loop below would have nothing to look at.
  expect(controls.length, name).toBeGreaterThan(0);
  for (const control of controls) {
    // An empty name is reported here alone, since it cannot match ENGLISH below.
    expect.soft(control.name, `${name}: a ${control.role} without a name`).not.toBe('');
    if (control.name !== 'Sign in with Apple') {
      // ENGLISH asks for whole words: "Deschide meniul" passes because "meniul" is not the word
      // "menu", while "Next slide" fails on both of its words.
      expect.soft(control.name, `${name}: a ${control.role} named in English`).not.toMatch(ENGLISH);
    }
  }
}

/** Runs axe on the page as it stands, and checks its controls' names; every violation is listed with its elements. */
async function expectAccessible(page: Page, name: string, contrastExempt: string[] = []): Promise<void> {
  // Ionic's transitions and Swiper's slides must have settled, or contrast is measured mid-fade.
  await page.waitForTimeout(400);
  // Taken before the analysis, so the picture is there to look at when the checks below fail.
  await page.screenshot({ path: shot(`a11y-${name}.png`) });
  // meta-viewport: the app fixes the zoom at 1, as a phone app whose text size is a reading preference of its own
  // (the size choices are tested below); pinch-zoom would fight the reader's gestures.
  const everything = await new AxeBuilder({ page })
    .withTags(WCAG)
    .disableRules(['color-contrast', 'meta-viewport'])
    .analyze();
  // Contrast gets a run of its own because exclude() takes an element out of the whole run. With
  // one run for everything, a header exempted for its colours would also escape the rules on names
  // and roles.
  let contrast = new AxeBuilder({ page }).withTags(WCAG).withRules(['color-contrast']);
  // An empty list, the default, leaves contrast checked on the entire page.
  for (const selector of contrastExempt) contrast = contrast.exclude(selector);
  const colours = await contrast.analyze();
  // Each violation is cut down to its rule, its help text and one line per element. The failure
  // summary's line breaks are folded into spaces, so the printed difference stays short enough to
  // read.
  const found = [...everything.violations, ...colours.violations].map((v) => ({
    rule: v.id,
    help: v.help,
    nodes: v.nodes.map((n) => `${n.target.join(' ')} :: ${n.failureSummary?.replace(/\s+/g, ' ')}`),
  }));
  // Compared with an empty list rather than by its length, so the failure message prints the
  // violations themselves. Being soft, it lets the names be checked afterwards too.
  expect.soft(found, name).toEqual([]);
  await expectNamedControls(page, name);
}

/**
 * The toolkit's loading overlay. It has to be gone before a scan, or the scan would look at the
 * overlay instead of the page under it.
 */
const overlay = (page: Page) => page.locator('ion-loading');
/**
 * Ionic keeps earlier pages of its stack in the document and marks them ion-page-hidden. Leaving
 * those out keeps this locator on the reader that is on screen.
 */
const reader = (page: Page) => page.locator('app-opera:not(.ion-page-hidden)');

async function openReader(page: Page, url: string): Promise<void> {
  // The navigation is handed over as a function, so afterRead runs it itself. The overlay is
  // checked only after that: a count of 0 is also true before the overlay has appeared, so on its
  // own it would prove nothing.
  await afterRead(page, 'app-opera', () => page.goto(url));
  await expect(overlay(page)).toHaveCount(0);
}

async function shelfOpened(page: Page, url: string): Promise<void> {
  // Accepts either page element, as the library and the shelf are both opened through here; the
  // url decides which one comes up.
  await afterRead(page, ':is(app-user-library, app-dashboard)', () => page.goto(url));
  await expect(overlay(page)).toHaveCount(0);
}

/**
 * One collection per user holds the notes of every work; the operaId field tells them apart. That
 * id joins the work and its section: the reader at /opera/lucea shows luceacontent, and
 * /opera/ion/comA shows ioncomA.
 */
const notesPath = (user: TestUser) => `users/${user.uid}/operaNotes`;
const shelfPath = (user: TestUser) => `users/${user.uid}/bookmarkedOperas`;

test.describe('sign-in pages', () => {
  test('the sign-in page, Android look', async ({ page }) => {
    await page.goto('/login');
    await expect(loginButton(page, 'google')).toBeVisible();
    await expectAccessible(page, 'login-android');
  });

  test.describe('on an iPhone', () => {
    // Just the user agent is taken from the device entry; the screen size stays that of the
    // configuration. It sits in its own describe so that the other sign-in tests keep theirs.
    test.use({ userAgent: devices['iPhone 13'].userAgent });
    test('the sign-in page, iOS look', async ({ page }) => {
      await page.goto('/login');
      // The Apple button is the sign that the iOS look was drawn. Scanning without waiting for it
      // could measure the other look under this name.
      await expect(page.locator('ion-button.login-apple')).toBeVisible();
      await expectAccessible(page, 'login-ios');
    });
  });

  test('the register page', async ({ page }) => {
    await page.goto('/register');
    await expect(page.getByText('Mergi la conectare')).toBeVisible();
    await expectAccessible(page, 'register');
  });
});

test.describe('library, shelf and menu', () => {
  test('the library with the continue panel', async ({ page }) => {
    const user = await newUser();
    // The entry on the shelf is what gives the library something to continue, so it is stored
    // before the sign-in.
    await cloud.add(user, shelfPath(user), { operaId: 'ioncontent' });
    await signIn(page, user);
    await shelfOpened(page, '/library');
    await expect(page.locator('.continue-card')).toBeVisible();
    await expectAccessible(page, 'library');
  });

  test('the shelf, empty and with cards', async ({ page }) => {
    const user = await newUser();
    await signIn(page, user);
    await shelfOpened(page, '/dashboard');
    await expect(page.getByText('Mergi în librărie și începe să citești o operă')).toBeVisible();
    await expectAccessible(page, 'shelf-empty');

    // Same user, now with two works. The page is loaded again after the entries are stored, so the
    // empty text seen above does not linger in the second scan.
    await cloud.add(user, shelfPath(user), { operaId: 'ioncontent' });
    await cloud.add(user, shelfPath(user), { operaId: 'luceacontent' });
    await shelfOpened(page, '/dashboard');
    await expect(page.locator('app-dashboard .card')).toHaveCount(2);
    await expectAccessible(page, 'shelf-cards');
  });

  test("a work's study guide, opened from the library and from the shelf", async ({ page }) => {
    const user = await newUser();
    await cloud.add(user, shelfPath(user), { operaId: 'ioncomA' });
    await signIn(page, user);
    await shelfOpened(page, '/library');
    // The match is exact, so a button whose name merely contains these words is not taken for this
    // one.
    await page.getByRole('button', { name: 'Ghid de studiu: Ion', exact: true }).click();
    await expect(page.locator('ion-popover app-study-guide')).toBeVisible();
    await expectAccessible(page, 'library-study-guide');
    await page.keyboard.press('Escape');
    // Escape must really remove the popover, not just hide it. This also separates the library's
    // guide from the one opened on the shelf below.
    await expect(page.locator('ion-popover')).toHaveCount(0);

    await shelfOpened(page, '/dashboard');
    await page.getByRole('button', { name: 'Ghid de studiu: Ion', exact: true }).click();
    await expect(page.locator('ion-popover app-study-guide')).toBeVisible();
    await expectAccessible(page, 'shelf-study-guide');
  });

  test('the open side menu', async ({ page }) => {
    await signIn(page, await newUser());
    await shelfOpened(page, '/library');
    await page.getByRole('button', { name: 'Deschide meniul' }).click();
    // The menu element is in the document when closed as well, so its presence says nothing; Ionic
    // adds this class when it is shown.
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await expectAccessible(page, 'menu');
  });
});

test.describe('the reader', () => {
  test('a poem', async ({ page }) => {
    await signIn(page, await newUser());
    await openReader(page, '/opera/lucea');
    await expectAccessible(page, 'reader-poem', READER_HEADER);
  });

  test('a commentary', async ({ page }) => {
    await signIn(page, await newUser());
    await openReader(page, '/opera/ion/comA');
    await expectAccessible(page, 'reader-commentary', READER_HEADER);
  });

  test("a placeholder text with the study guide under it, and the header's guide open", async ({ page }) => {
    await signIn(page, await newUser());
    await openReader(page, '/opera/ion');
    // Two things here are called "Ghid de studiu": the guide under the text, found as a navigation
    // region, and the header's button, found by its role three lines down. The role is what keeps
    // them apart.
    await expect(reader(page).getByRole('navigation', { name: 'Ghid de studiu' })).toBeVisible();
    await expectAccessible(page, 'reader-placeholder', READER_HEADER);
    await reader(page).getByRole('button', { name: 'Ghid de studiu', exact: true }).click();
    await expect(page.locator('ion-popover app-study-guide')).toBeVisible();
    await expectAccessible(page, 'reader-study-guide', READER_HEADER);
  });

  test('a section with marks, the bookmark alert, and the actions popover', async ({ page }) => {
    const user = await newUser();
    // Builds a complete note with nothing set. The given fields are spread last and so win over
    // the defaults: note(2, { highlight: true }) is a highlight with no text and no bookmark.
    const note = (index: number, fields: object) =>
      cloud.add(user, notesPath(user), {
        operaId: 'luceacontent',
        index,
        content: null,
        highlight: false,
        bookmark: false,
        ...fields,
      });
    // Stanzas are the even entries; the odd ones are the blank lines between them.
    await note(2, { highlight: true });
    await note(4, { content: 'O notiță a mea' });
    // The bookmark is what brings up the alert on opening the section. This paragraph carries all
    // three marks at once, so their combined look is scanned as well.
    await note(6, { bookmark: true, highlight: true, content: 'Aici am rămas' });
    await signIn(page, user);
    await openReader(page, '/opera/lucea');
    await expect(page.locator('ion-alert')).toBeVisible();
    await expectAccessible(page, 'reader-alert', [...READER_HEADER, ...NOTE_TEXT]);
    // The alert has to be answered and gone before the marks are scanned, as it covers the text
    // that the next check is about.
    await page.locator('ion-alert button', { hasText: 'Nu' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(reader(page).locator('.note').first()).toBeVisible();
    await expectAccessible(page, 'reader-marks', [...READER_HEADER, ...NOTE_TEXT]);

    // The paragraph with a stored note is opened, so the popover is scanned with text in it and
    // not in its empty form.
    await reader(page).locator('[data-index="4"]').click();
    await expect(page.locator('app-paragraph-actions')).toBeVisible();
    await expectAccessible(page, 'reader-actions', [...READER_HEADER, ...NOTE_TEXT]);
  });

  test('the paragraph actions offering an unsaved note, and at the limit of a note', async ({ page }) => {
    await signIn(page, await newUser());
    await openReader(page, '/opera/lucea');
    const actions = page.locator('app-paragraph-actions');
    await reader(page).locator('[data-index="4"]').click();
    await actions.locator('textarea').fill('Un gând de păstrat');
    // Escape closes the popover with nothing saved. Tapping the same paragraph again must then
    // offer the lost text as a draft, which is the state to be scanned.
    await page.keyboard.press('Escape');
    await expect(actions).toHaveCount(0);
    await reader(page).locator('[data-index="4"]').click();
    await expect(actions.getByRole('region', { name: 'Ciornă nesalvată' })).toBeVisible();
    // NOTE_TEXT is not exempted here: this new user has saved no note, so no note style stands on
    // the page to need it.
    await expectAccessible(page, 'reader-actions-draft', READER_HEADER);

    await actions.getByRole('button', { name: 'Păstrează' }).click();
    // Exactly the limit, not one more: the message has to appear on reaching 20.000 characters.
    // The draft's offer is answered first, so the box is free for the new text.
    await actions.locator('textarea').fill('a'.repeat(20_000));
    await expect(actions.getByRole('status')).toHaveText('Notița a ajuns la limita de 20.000 de caractere.');
    await expectAccessible(page, 'reader-actions-limit', READER_HEADER);
  });

  test('the options popover', async ({ page }) => {
    await signIn(page, await newUser());
    await openReader(page, '/opera/lucea');
    await reader(page).getByRole('button', { name: 'Opțiuni de afișare' }).click();
    await expect(page.locator('app-view-options')).toBeVisible();
    await expectAccessible(page, 'reader-options', READER_HEADER);
  });

  test('search results', async ({ page }) => {
    await signIn(page, await newUser());
    await openReader(page, '/opera/lucea');
    await reader(page).locator('ion-searchbar input').fill('luceafăr');
    // The scan waits for a first result row, since results follow the typing with some delay and
    // an early scan would see the plain text.
    await expect(reader(page).locator('.row--result').first()).toBeVisible({ timeout: 5000 });
    await expectAccessible(page, 'reader-search', READER_HEADER);
  });
});

test.describe('my notes', () => {
  async function notebookOpened(page: Page): Promise<void> {
    await afterRead(page, 'app-notes', () => page.goto('/notite'));
    await expect(overlay(page)).toHaveCount(0);
  }

  test('with marks, with a search that finds nothing, and empty', async ({ page }) => {
    const user = await newUser();
    const note = (operaId: string, index: number, fields: object) =>
      cloud.add(user, notesPath(user), { operaId, index, content: null, highlight: false, bookmark: false, ...fields });
    // Four notes over two works cover a bookmark with text, a bare highlight, a highlight with
    // text and a text alone.
    await note('luceacontent', 0, { bookmark: true, content: 'Începutul' });
    await note('luceacontent', 2, { highlight: true });
    await note('ioncomA', 1, { highlight: true, content: 'De reținut' });
    // No paragraph stands at index 9000. The note must still be listed, which is why four items
    // are expected below and not three.
    await note('ioncomA', 9000, { content: 'Rămasă fără paragraf' });
    await signIn(page, user);
    await notebookOpened(page);
    await expect(page.locator('app-notes .item')).toHaveCount(4);
    await expectAccessible(page, 'notebook', NOTEBOOK_NOTE);

    await page.locator('app-notes ion-searchbar input').fill('nicăieri');
    await expect(page.getByText('Nicio notiță nu se potrivește')).toBeVisible({ timeout: 5000 });
    // No exemption is passed: with no match there is no note on the page, so the contrast rule
    // applies in full.
    await expectAccessible(page, 'notebook-no-match');

    // A second, new user takes over the same page, which gives an empty notebook without having to
    // delete the four notes.
    await signIn(page, await newUser());
    await notebookOpened(page);
    await expect(page.getByText('Încă nu ai notițe sau pasaje evidențiate')).toBeVisible();
    await expectAccessible(page, 'notebook-empty');
  });
});

test.describe('account pages', () => {
  test('settings', async ({ page }) => {
    await signIn(page, await newUser());
    await page.goto('/settings');
    await expect(page.locator('app-settings .swatch').first()).toBeVisible();
    await expectAccessible(page, 'settings');
  });

  test('the planner, collapsed', async ({ page }) => {
    await signIn(page, await newUser());
    await page.goto('/agenda');
    // The button exists while the text is collapsed, so seeing it confirms the state named in the
    // title.
    await expect(page.getByRole('button', { name: 'Citește mai mult' })).toBeVisible();
    await expectAccessible(page, 'agenda', PLANNER_ORDER);
  });

  test('each welcome slide', async ({ page }) => {
    await signIn(page, await newUser());
    await page.goto('/tutorial');
    const active = page.locator('app-tutorial swiper-slide.swiper-slide-active');
    for (const [i, title] of ['Bun venit!', 'Beneficii', 'Agenda'].entries()) {
      // Case is ignored, so the check is on the words of the title and not on how its style draws
      // them. Waiting for it also means the slide has changed before it is scanned.
      await expect(active.locator('.title')).toHaveText(title, { ignoreCase: true });
      await expectAccessible(page, `tutorial-${i + 1}`, TUTORIAL_ACCENTS);
      // There are two moves for three slides. On the last one the same button leaves the tutorial,
      // so it is not pressed.
      if (i < 2) await active.getByRole('button', { name: 'Continuă' }).click();
    }
  });
});

test.describe('icon-only buttons', () => {
  /** The buttons on screen that hold no text of their own, with the names a screen reader gives them. */
  async function iconOnlyNames(page: Page): Promise<string[]> {
    const cdp = await page.context().newCDPSession(page);
    try {
      const { nodes } = await cdp.send('Accessibility.getFullAXTree');
      // The protocol returns the tree as a flat list in which a node names its children by id; the
      // map lets holdsText follow those ids.
      const byId = new Map(nodes.map((n) => [n.nodeId, n]));
      // Searches a node and everything under it for text a screen reader would say. A child
      // missing from the list counts as holding none.
      const holdsText = (id: string): boolean => {
        const node = byId.get(id);
        if (!node) return false;
        // Text drawn but hidden from a screen reader is an ignored node and does not count, so a
        // button showing nothing else is still treated as icon-only. The search goes on below
        // ignored nodes, as they can have exposed children.
        if (!node.ignored && node.role?.value === 'StaticText' && String(node.name?.value ?? '').trim()) return true;
        return (node.childIds ?? []).some(holdsText);
      };
      // A button without a name stays in the list as '', so it shows up as a difference from the
      // expected names instead of vanishing.
      return nodes
        .filter((n) => !n.ignored && n.role?.value === 'button' && !(n.childIds ?? []).some(holdsText))
        .map((n) => String(n.name?.value ?? ''));
    } finally {
      await cdp.detach();
    }
  }

  // A title, a function that brings the signed-in user to the state, and the full list of
  // icon-only names expected there. Adding such a button to one of these pages means adding its
  // name here.
  const STATES: [string, (page: Page, user: TestUser) => Promise<void>, string[]][] = [
    [
      'the library with the continue panel',
      async (page, user) => {
        await cloud.add(user, shelfPath(user), { operaId: 'ioncontent' });
        await shelfOpened(page, '/library');
        await expect(page.locator('.continue-card')).toBeVisible();
      },
      // The initials on the avatar are drawn for the eye; its name says them.
      ['Librărie', 'Deschide meniul, AP', 'Arată sau ascunde opera de continuat'],
    ],
    [
      'the reader with a search term',
      async (page) => {
        await openReader(page, '/opera/lucea');
        // The clear button is expected only once there is a term, hence "Șterge căutarea" in the
        // list below.
        await reader(page).locator('ion-searchbar input').fill('stele');
      },
      ['Înapoi la librărie', 'Ghid de studiu', 'Opțiuni de afișare', 'Șterge căutarea'],
    ],
    [
      'the options popover',
      async (page) => {
        await openReader(page, '/opera/lucea');
        await reader(page).getByRole('button', { name: 'Opțiuni de afișare' }).click();
        await expect(page.locator('app-view-options')).toBeVisible();
      },
      // The page behind the popover is hidden from a screen reader while it is open.
      ['Culoare negru', 'Culoare albastru', 'Culoare gri'],
    ],
    [
      'my notes with a search term',
      async (page) => {
        await afterRead(page, 'app-notes', () => page.goto('/notite'));
        await page.locator('app-notes ion-searchbar input').fill('stele');
      },
      ['Înapoi la raft', 'Șterge căutarea'],
    ],
    [
      'settings',
      async (page) => {
        await page.goto('/settings');
        await expect(page.locator('app-settings .swatch').first()).toBeVisible();
      },
      ['Deschide meniul', 'Culoare negru', 'Culoare albastru', 'Culoare gri'],
    ],
    [
      'the planner',
      async (page) => {
        await page.goto('/agenda');
        await expect(page.locator('app-agenda .stock')).toBeVisible();
      },
      ['Librărie', 'Deschide meniul, AP'],
    ],
  ];

  for (const [name, reach, expected] of STATES) {
    test(`carry Romanian names: ${name}`, async ({ page }) => {
      const user = await newUser();
      await signIn(page, user);
      await reach(page, user);
      await page.waitForTimeout(300);
      // Both sides are sorted, so the order on the page does not matter, while a missing, extra or
      // doubled name does. The expected list is copied first because sort() changes the array it
      // is called on.
      expect((await iconOnlyNames(page)).sort()).toEqual([...expected].sort());
    });
  }
});

test.describe('the keyboard and the text sizes', () => {
  const actions = (page: Page) => page.locator('app-paragraph-actions');
  const focusedIndex = (page: Page) =>
    page.evaluate(() => {
      // Runs in the browser and gives the focused paragraph's index, or null when the focus is on
      // anything else, such as a button of the header.
      const el = document.activeElement as HTMLElement | null;
      return el?.matches('.paragraph[role="button"]') ? Number(el.dataset['index']) : null;
    });

  test('paragraphs are buttons to a screen reader, reached with Tab; Enter and Space open their actions', async ({
    page,
  }) => {
    await signIn(page, await newUser());
    await openReader(page, '/opera/lucea');
    const first = reader(page).getByRole('button', { name: /^A fost odată ca-n povești,/ });
    await expect(first).toHaveCount(1);
    await expect(reader(page).getByRole('button', { name: /^Și era una la părinți/ })).toHaveCount(1);

    let index: number | null = null;
    // Header controls come before the text, and how many there are is left open up to 15 presses.
    // The test is for null and not for a falsy value, since the first paragraph's index is 0. If
    // none is reached, index stays null and the check below fails.
    for (let presses = 0; presses < 15 && index === null; presses++) {
      await page.keyboard.press('Tab');
      index = await focusedIndex(page);
    }
    expect(index).toBe(0);
    // The ring is drawn inside the paragraph, where its row does not clip it.
    const focused = reader(page).locator('.paragraph:focus-visible');
    await expect(focused).toHaveCSS('outline-style', 'solid');
    await expect(focused).toHaveCSS('outline-offset', '-2px');
    await page.screenshot({ path: shot(`a11y-keyboard-focus.png`) });
    await page.keyboard.press('Enter');
    await expect(actions(page)).toBeVisible();
    // The row is tinted while its actions are open, which shows that Enter acted on the focused
    // paragraph and not on another.
    await expect(reader(page).locator('.text-area > .row').nth(0)).toHaveClass(/row--tinted/);
    await page.keyboard.press('Escape');
    await expect(actions(page)).toHaveCount(0);

    // Tab goes on to the next stanza, past the blank line between them.
    await first.focus();
    await page.keyboard.press('Tab');
    // From 0 straight to 2: entry 1 is a blank line and takes no focus.
    expect(await focusedIndex(page)).toBe(2);
    await page.keyboard.press(' ');
    await expect(actions(page)).toBeVisible();
    await expect(reader(page).locator('.text-area > .row').nth(2)).toHaveClass(/row--tinted/);
  });

  // The button's name, then the font size and line height expected for it. The line is 8 px taller
  // than the text in all three.
  const SIZES: [string, string, string][] = [
    ['Mărime mică', '12px', '20px'],
    ['Mărime normală', '14px', '22px'],
    ['Mărime mare', '16px', '24px'],
  ];

  test('each text size changes the paragraphs’ computed size and line height', async ({ page }) => {
    await signIn(page, await newUser());
    await openReader(page, '/opera/lucea');
    // The locator is resolved again at every check, so it reads the paragraph as it is after each
    // choice, with the popover still open over it.
    const paragraph = reader(page).locator('.paragraph').first();
    await reader(page).getByRole('button', { name: 'Opțiuni de afișare' }).click();
    for (const [choice, size, line] of SIZES) {
      await page.locator('app-view-options').getByRole('button', { name: choice }).click();
      await expect(paragraph, choice).toHaveCSS('font-size', size);
      await expect(paragraph, choice).toHaveCSS('line-height', line);
    }
    // Back to small after big: the size follows every choice, not only the first.
    await page.locator('app-view-options').getByRole('button', { name: 'Mărime mică' }).click();
    await expect(paragraph).toHaveCSS('font-size', '12px');
  });
});

/** Where each page and popover stands, reached from a signed-in user's device: the states checked in both themes. */
const PAGES: [string, (page: Page, user: TestUser) => Promise<void>][] = [
  [
    'the library with the continue panel',
    async (page, user) => {
      await cloud.add(user, shelfPath(user), { operaId: 'ioncontent' });
      await shelfOpened(page, '/library');
      await expect(page.locator('.continue-card')).toBeVisible();
    },
  ],
  [
    'the open side menu',
    async (page) => {
      await shelfOpened(page, '/library');
      await page.getByRole('button', { name: 'Deschide meniul' }).click();
      await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    },
  ],
  [
    'the shelf with cards',
    async (page, user) => {
      await cloud.add(user, shelfPath(user), { operaId: 'luceacontent' });
      await shelfOpened(page, '/dashboard');
      await expect(page.locator('app-dashboard .card')).toHaveCount(1);
    },
  ],
  [
    'the bookmark alert over a section with marks',
    async (page, user) => {
      const note = (index: number, fields: object) =>
        cloud.add(user, notesPath(user), {
          operaId: 'luceacontent',
          index,
          content: null,
          highlight: false,
          bookmark: false,
          ...fields,
        });
      // Stored after the sign-in but before the reader is opened, which is early enough for its
      // first read.
      await note(2, { highlight: true });
      await note(6, { bookmark: true, content: 'Aici am rămas' });
      await openReader(page, '/opera/lucea');
      await expect(page.locator('ion-alert')).toBeVisible();
    },
  ],
  [
    'the actions popover over a highlighted paragraph',
    async (page, user) => {
      await cloud.add(user, notesPath(user), {
        operaId: 'ioncomA',
        index: 2,
        content: 'O notiță',
        highlight: true,
        bookmark: false,
      });
      await openReader(page, '/opera/ion/comA');
      await reader(page).locator('[data-index="4"]').click();
      await expect(page.locator('app-paragraph-actions')).toBeVisible();
    },
  ],
  [
    'the options popover',
    async (page) => {
      await openReader(page, '/opera/lucea');
      await reader(page).getByRole('button', { name: 'Opțiuni de afișare' }).click();
      await expect(page.locator('app-view-options')).toBeVisible();
    },
  ],
  [
    'search results and their count',
    async (page) => {
      await openReader(page, '/opera/lucea');
      await reader(page).locator('ion-searchbar input').fill('luceafăr');
      // The count is waited for, not just the rows, so the scan includes the line that announces
      // how many paragraphs were found.
      await expect(reader(page).getByRole('status')).toHaveText(/paragraf/, { timeout: 5000 });
    },
  ],
  [
    'my notes',
    async (page, user) => {
      await cloud.add(user, notesPath(user), {
        operaId: 'luceacontent',
        index: 0,
        content: 'Începutul',
        highlight: true,
        bookmark: true,
      });
      await afterRead(page, 'app-notes', () => page.goto('/notite'));
      await expect(page.locator('app-notes .item')).toHaveCount(1);
    },
  ],
  [
    'settings',
    async (page) => {
      await page.goto('/settings');
      await expect(page.locator('app-settings .swatch').first()).toBeVisible();
    },
  ],
  [
    'the planner',
    async (page) => {
      await page.goto('/agenda');
      await expect(page.getByRole('button', { name: 'Citește mai mult' })).toBeVisible();
    },
  ],
  [
    'the first welcome slide',
    async (page) => {
      await page.goto('/tutorial');
      await expect(page.locator('app-tutorial swiper-slide.swiper-slide-active .title')).toBeVisible();
    },
  ],
];

test.describe('at night', () => {
  test.beforeEach(async ({ page }) => {
    // The script runs before the page's own on every load, so the stored night setting is in place
    // when the app starts and no day look is drawn first. The sign-in's own page loads are covered
    // too.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.lrv__ntm', 'on'));
  });

  test('the sign-in page', async ({ page }) => {
    await page.goto('/login');
    await expect(loginButton(page, 'google')).toBeVisible();
    await expectAccessible(page, 'night-login');
  });

  // The night look draws every colour, the fixed ones too, in a counterpart that reaches the contrast rule: no
  // page needs an exemption.
  for (const [name, reach] of PAGES) {
    test(`${name}, with every text readable`, async ({ page }) => {
      const user = await newUser();
      await signIn(page, user);
      await reach(page, user);
      // Guards the test's meaning: if the stored setting were not picked up, the day look would be
      // measured under a night name.
      expect(await page.evaluate(() => document.documentElement.classList.contains('lrv-night'))).toBe(true);
      // Spaces become hyphens because the name ends up in a screenshot's file name: "my notes"
      // gives night-my-notes.
      await expectAccessible(page, `night-${name.replaceAll(' ', '-')}`);
    });
  }
});

/**
 * The controls on screen whose box is smaller than 44 × 44 px, inside the toolkit's shadow trees too; a paragraph
 * of the reader is the text itself, as wide as the column and as tall as its lines, and is left out.
 */
async function smallControls(page: Page): Promise<string[]> {
  // The function is sent to the browser as text, so it can use nothing from this file; its
  // selector list and helpers are therefore declared inside it.
  return page.evaluate(() => {
    const CONTROLS =
      'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="tab"], [role="radio"], [role="link"], ion-button, ion-item[button], ion-tab-button';
    const found: Element[] = [];
    // querySelectorAll stops at a shadow root, so the walk enters each open one itself. An
    // ion-button and the native button within it are both found and both measured.
    const walk = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.matches(CONTROLS)) found.push(el);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    const small: string[] = [];
    for (const el of found) {
      // closest() does not look past a shadow root either, so for a control inside one the search
      // for a hidden page starts at its host. In the plain document there is no host, and the
      // control itself is used.
      const host = (el.getRootNode() as ShadowRoot).host ?? el;
      if (host.closest('.ion-page-hidden, [aria-hidden="true"], [inert]') || el.matches('.text-area .paragraph'))
        continue;
      // A radio drawn by its label takes the label's box.
      const box = (el.matches('input[type="radio"]') ? (el.closest('label') ?? el) : el).getBoundingClientRect();
      // Controls without a box, or scrolled wholly above or below the window, are passed over: the
      // check speaks for what is on screen now.
      const onScreen = box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
      if (!onScreen || !(el as HTMLElement).checkVisibility?.()) continue;
      // Half a pixel of tolerance for fractional layout: 43.6 passes as 44, and 43.4 is reported,
      // shown as 43.
      if (box.width < 43.5 || box.height < 43.5) {
        // The label or text is there to find the control by. A line of the result reads like:
        // button "Salvează" 120×40.
        const name = el.getAttribute('aria-label') ?? (el as HTMLElement).innerText?.trim() ?? '';
        small.push(
          `${el.tagName.toLowerCase()} "${name.slice(0, 24)}" ${Math.round(box.width)}×${Math.round(box.height)}`,
        );
      }
    }
    return small;
  });
}

test.describe('touch areas', () => {
  test('the sign-in page', async ({ page }) => {
    await page.goto('/login');
    await expect(loginButton(page, 'google')).toBeVisible();
    expect(await smallControls(page)).toEqual([]);
  });

  for (const [name, reach] of PAGES) {
    test(`${name}: every control is at least 44 × 44 px`, async ({ page }) => {
      const user = await newUser();
      await signIn(page, user);
      await reach(page, user);
      // Popovers and menus move or grow into place, and a box read on the way could be smaller
      // than the final one.
      await page.waitForTimeout(400);
      expect(await smallControls(page)).toEqual([]);
    });
  }

  test('the search box with a term and its clear button', async ({ page }) => {
    await signIn(page, await newUser());
    await openReader(page, '/opera/lucea');
    await reader(page).locator('ion-searchbar input').fill('stele');
    // The clear button is waited for because a control not yet drawn has no box and would be
    // passed over unmeasured.
    await expect(reader(page).getByRole('button', { name: 'Șterge căutarea' })).toBeVisible();
    expect(await smallControls(page)).toEqual([]);
  });
});
