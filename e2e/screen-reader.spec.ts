// The reader as a screen reader presents it: the title and the section headings are headings, each paragraph is a
// button named by its text and what it carries, its note comes after it, the progress has a name, and the actions
// popover tells each toggle's state; on the local cloud.
import { expect, test } from '@playwright/test';

import { appRoot, newUser, shot, signIn } from './support';
import {
  action,
  actions,
  declineBookmarkAlert,
  openReader,
  reader,
  SectionFixture,
  sectionFixture,
  storeNote,
} from './reader-support';

/**
 * An entry's place in this list is the index its note is stored under, with headings and the blank
 * entry counted too: 0 is the first paragraph, 2 the second, 4 the third. A leading asterisk marks
 * a heading and is not part of its text.
 */
const ENTRIES = [
  '\tPrimul paragraf, cu semnul de carte.',
  '*Partea întâi',
  '\tAl doilea paragraf.',
  '',
  '\tAl treilea paragraf.',
  '*Partea a doua',
  '\tAl patrulea paragraf.',
  'Sfârșit.',
];

let section: SectionFixture;
test.beforeEach(async ({ page }) => void (section = await sectionFixture(page, ENTRIES)));

test('a section with a highlighted, annotated and bookmarked paragraph, as a screen reader hears it', async ({
  page,
}) => {
  const user = await newUser();
  // The notes are in the cloud before the reader opens, so its first read finds them. Moving or
  // adding an entry above shifts the indexes used here.
  await storeNote(user, section.key, 0, { content: 'Aici am rămas', highlight: true, bookmark: true });
  await storeNote(user, section.key, 2, { highlight: true });
  await storeNote(user, section.key, 4, { content: 'De reținut' });
  await signIn(page, user);
  await openReader(page, section.url);
  // The bookmark stored at index 0 brings up an alert when the section opens, and it has to be
  // answered before the page behind it is examined.
  await declineBookmarkAlert(page);

  // The progress agrees with the bookmarked entry's place over the eight entries: (0 + 1) / 8 is
  // 12.5%, rounded to 13%. A quoted name must match whole, so the last two buttons also show that
  // a paragraph without a note gets nothing in brackets.
  await expect(reader(page)).toMatchAriaSnapshot(`
    - banner:
      - button "Înapoi la librărie"
      - heading "Luceafărul" [level=1]
      - button "Opțiuni de afișare"
      - text: Mihai Eminescu
      - 'img "Progres: 13%"'
      - search:
        - searchbox "Caută în conținut"
    - main:
      - button "Primul paragraf, cu semnul de carte. (evidențiat, cu notiță, semn de carte)"
      - paragraph: Aici am rămas
      - heading "PARTEA ÎNTÂI" [level=2]
      - button "Al doilea paragraf. (evidențiat)"
      - button "Al treilea paragraf. (cu notiță)"
      - paragraph: De reținut
      - heading "PARTEA A DOUA" [level=2]
      - button "Al patrulea paragraf."
      - button "Sfârșit."
  `);
  // Each paragraph says what it opens.
  await expect(reader(page).getByRole('button', { name: 'Sfârșit.' })).toHaveAccessibleDescription(
    'Deschide acțiunile: evidențiere, semn de carte, notiță',
  );

  // Reached with the keyboard and opened with Enter, the popover tells each toggle's state, and follows a change.
  await reader(page)
    .getByRole('button', { name: /^Al doilea paragraf/ })
    .focus();
  // The key goes to whatever holds the focus, so the paragraph has to be focused first.
  await page.keyboard.press('Enter');
  await expect(actions(page)).toBeVisible();
  // An attribute left out of a snapshot is not compared, which is why the bookmark's unpressed
  // state is written out.
  await expect(page.locator('ion-popover')).toMatchAriaSnapshot(`
    - dialog "Acțiuni pentru paragraf":
      - button "Evidențiere" [pressed]
      - button "Semn de carte" [pressed=false]
      - textbox "Notiță"
      - button "Salvează"
  `);
  await action(page, 'Semn de carte').click();
  await expect(action(page, 'Semn de carte')).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: shot(`screen-reader-actions.png`) });
  await action(page, 'Salvează').click();
  await expect(actions(page)).toHaveCount(0);

  // The bookmark moved: the names and the progress say so.
  await expect(
    reader(page).getByRole('button', { name: 'Al doilea paragraf. (evidențiat, semn de carte)' }),
  ).toHaveCount(1);
  // A name given as a string matches any part of the accessible name. The closing bracket straight
  // after "cu notiță" is what rules out the old name, which went on with "semn de carte".
  await expect(
    reader(page).getByRole('button', { name: 'Primul paragraf, cu semnul de carte. (evidențiat, cu notiță)' }),
  ).toHaveCount(1);
  // The bookmark is now at index 2: (2 + 1) / 8 is 37.5%, rounded to 38%.
  await expect(reader(page).getByRole('img', { name: 'Progres: 38%' })).toBeVisible();
});

test('search results are named by their text and what the paragraph carries', async ({ page }) => {
  const user = await newUser();
  await storeNote(user, section.key, 2, { highlight: true, content: 'O notiță' });
  await signIn(page, user);
  await openReader(page, section.url);
  await reader(page).getByRole('searchbox', { name: 'Caută în conținut' }).fill('paragraf');
  // Entries 0, 2, 4 and 6 hold the term. Waiting for the four result rows keeps the snapshot below
  // from reading the section, which stays on screen until the search runs.
  await expect(reader(page).locator('.row--result')).toHaveCount(4);
  await expect(reader(page).locator('.text-area')).toMatchAriaSnapshot(`
    - button "Primul paragraf, cu semnul de carte."
    - button "Al doilea paragraf. (evidențiat, cu notiță)"
    - paragraph: O notiță
    - button "Al treilea paragraf."
    - button "Al patrulea paragraf."
  `);
});

test('a library card says the title and the author once each', async ({ page }) => {
  await signIn(page, await newUser());
  await page.goto('/library');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const first = appRoot(page).locator('app-user-library button.work').first();
  // The whole name is compared, so a title or author repeated by another part of the card would
  // fail here.
  await expect(first).toHaveAccessibleName('Luceafărul, Mihai Eminescu');
  // The cover beside the title says nothing more.
  await expect(first.getByRole('img')).toHaveCount(0);
});

test('the asterisk between two parts of a poem is heard as a break, not as a button', async ({ page }) => {
  // Takes away the fixture's answer for this address, so the reader gets the work's own text. The
  // pattern has to be the one the route was registered with.
  await page.unroute('**/assets/operas/json/lucea.content.json');
  await signIn(page, await newUser());
  await openReader(page, '/opera/lucea');
  const breaks = reader(page).getByRole('separator', { name: 'Despărțire între părți' });
  // Finding the five breaks first proves the text has been drawn; the absence of a button below
  // would also hold on an empty page.
  await expect(breaks).toHaveCount(5);
  await expect(reader(page).getByRole('button', { name: '*' })).toHaveCount(0);
});
