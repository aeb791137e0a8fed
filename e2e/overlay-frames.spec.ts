// The loading overlay covers loading, never a drawn text: frame by frame, requestAnimationFrame probes record what
// each frame shows, and the moment each answer of the cloud was read, on the local cloud. A drawn text also takes
// taps while its page's entrance still runs, and the keys typed as soon as a page is drawn.
import { expect, Page, test } from '@playwright/test';

import { afterRead, agenda, appRoot, cloud, newUser, signIn } from './support';
import { holdPlannerDocument } from './planner-document';
import { notesPath, shelfPath, slowCloud } from './reader-support';

interface Sample {
  /** The frame's requestAnimationFrame timestamp. */
  t: number;
  /** When in the frame the page was looked at: as the frame starts, or after it was drawn. */
  at: 'start' | 'drawn';
  overlay: boolean;
  /** Drawn rows of the page's main content. */
  drawn: number;
}

interface Probe {
  samples: Sample[];
  /** Each cloud answer, by address, when its body had been read. */
  answers: { url: string; t: number }[];
}

/** Records every frame from the first script on. `drawn` names what counts as the page's drawn content. */
async function probeFrames(page: Page, drawn: string): Promise<void> {
  await page.addInitScript((drawnSelector) => {
    const probe: Probe = { samples: [], answers: [] };
    (window as unknown as { probe: Probe }).probe = probe;
    const readJson = Response.prototype.json;
    Response.prototype.json = async function (this: Response) {
      const body = await readJson.call(this);
      if (this.url.includes('/cloud/')) probe.answers.push({ url: this.url, t: performance.now() });
      return body;
    };
    // A page's read of the user's data, from the device, ends when its count of reads goes up.
    new MutationObserver((records) => {
      if (records.some((r) => r.attributeName === 'data-reads'))
        probe.answers.push({ url: 'read', t: performance.now() });
    }).observe(document, { attributes: true, attributeFilter: ['data-reads'], subtree: true });
    const overlayShown = () =>
      [...document.querySelectorAll('ion-loading')].some((el) => {
        const style = getComputedStyle(el);
        return !el.classList.contains('overlay-hidden') && style.display !== 'none' && style.visibility !== 'hidden';
      });
    const look = (t: number, at: Sample['at']) =>
      probe.samples.push({ t, at, overlay: overlayShown(), drawn: document.querySelectorAll(drawnSelector).length });
    const frame = (t: number) => {
      look(t, 'start');
      // A task queued in the frame runs once the frame has been drawn.
      setTimeout(() => look(t, 'drawn'), 0);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, drawn);
}

const probeOf = (page: Page) => page.evaluate(() => (window as unknown as { probe: Probe }).probe);

/** When the last answer from an address holding `part` was read. */
function answeredAt(probe: Probe, part: string): number {
  const answers = probe.answers.filter((a) => a.url.includes(part));
  expect(answers.length, `an answer from ${part}`).toBeGreaterThan(0);
  return Math.max(...answers.map((a) => a.t));
}

/** Frames that still show the overlay, from the second frame after the answer on. */
function lateOverlayFrames(probe: Probe, answered: number): number[] {
  const frames = [...new Set(probe.samples.map((s) => s.t))].sort((a, b) => a - b);
  const later = frames.filter((t) => t > answered).slice(1);
  return later.filter((t) => probe.samples.some((s) => s.t === t && s.overlay));
}

/** Notes in the report how long after the answer the overlay was last seen, and when the content was first drawn. */
function report(probe: Probe, answered: number): void {
  const shown = probe.samples.filter((s) => s.overlay).map((s) => s.t);
  const drawn = probe.samples.find((s) => s.drawn > 0)?.t;
  const since = (t: number | undefined) => (t === undefined ? 'never' : `${Math.round(t - answered)} ms`);
  test.info().annotations.push({
    type: 'measure',
    description: `overlay last seen ${since(shown.length ? Math.max(...shown) : undefined)}, content first drawn ${since(drawn)} after the answer`,
  });
}

const READER_ROWS = 'app-opera .text-area > .row';

for (const late of [0, 300]) {
  const answers = late ? `the cloud answers ${late} ms late` : 'the cloud answers at once';

  test.describe(answers, () => {
    test('the reader: no frame shows the drawn text under the overlay, which leaves within a frame', async ({
      page,
    }) => {
      const user = await newUser();
      await cloud.add(user, notesPath(user), {
        operaId: 'luceacontent',
        index: 2,
        content: 'O notiță',
        highlight: true,
        bookmark: false,
      });
      await probeFrames(page, READER_ROWS);
      await signIn(page, user);
      if (late) await slowCloud(page, late);
      await page.goto('/opera/lucea');
      await expect(page.locator(READER_ROWS)).toHaveCount(195);
      await expect(page.locator('app-opera .note')).toHaveText('O notiță');
      // Long enough for any overlay that was still entering or leaving to have come and gone.
      await page.waitForTimeout(800);

      const probe = await probeOf(page);
      report(probe, answeredAt(probe, 'read'));
      const both = probe.samples.filter((s) => s.drawn > 0 && s.overlay);
      expect(both, 'frames with the text under the overlay').toEqual([]);
      expect(lateOverlayFrames(probe, answeredAt(probe, 'read'))).toEqual([]);
      // The probe saw the text drawn.
      expect(probe.samples.some((s) => s.drawn === 195)).toBe(true);
      await expect(page.locator('ion-loading')).toHaveCount(0);
    });

    for (const [name, url, drawn] of [
      ['the library', '/library', 'app-user-library button.work'],
      ['the shelf', '/dashboard', 'app-dashboard .card'],
    ] as const) {
      test(`${name}: the overlay leaves within a frame of the shelf's read`, async ({ page }) => {
        const user = await newUser();
        await cloud.add(user, shelfPath(user), { operaId: 'ioncontent' });
        await probeFrames(page, drawn);
        await signIn(page, user);
        if (late) await slowCloud(page, late);
        await afterRead(page, ':is(app-user-library, app-dashboard)', () => page.goto(url));
        await expect(page.locator(drawn).first()).toBeVisible();
        await page.waitForTimeout(800);

        const probe = await probeOf(page);
        report(probe, answeredAt(probe, 'read'));
        expect(lateOverlayFrames(probe, answeredAt(probe, 'read'))).toEqual([]);
        await expect(page.locator('ion-loading')).toHaveCount(0);
      });
    }
  });
}

test('the planner: no frame of its opening shows an overlay over its live details', async ({ page }) => {
  const planner = await holdPlannerDocument();
  try {
    await agenda(['--replace', '--stock', 'limitat']);
    await probeFrames(page, 'app-agenda .stock');
    await signIn(page, await newUser());
    await page.goto('/agenda');
    await expect(page.locator('app-agenda .stock')).toHaveText('Stoc limitat');
    await page.waitForTimeout(500);
    const probe = await probeOf(page);
    expect(probe.samples.filter((s) => s.drawn > 0 && s.overlay)).toEqual([]);
  } finally {
    planner.release();
  }
});

/** A frame of a page's entrance: whether its first paragraph was shown, opaque, and reached by a tap at its centre. */
interface EntranceFrame {
  shown: boolean;
  reached: boolean;
  /** The entrance still ran: the toolkit had turned the page's pointer events off. */
  entering: boolean;
}

test('a work opened from the library takes a tap on its text from the first frame that shows it', async ({ page }) => {
  await signIn(page, await newUser());
  await page.goto('/library');
  await expect(appRoot(page).locator('app-user-library button.work').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.evaluate(() => {
    const frames: EntranceFrame[] = [];
    (window as unknown as { entrance: EntranceFrame[] }).entrance = frames;
    const opaque = (el: Element | null): boolean => {
      for (let e = el; e; e = e.parentElement) if (Number(getComputedStyle(e).opacity) < 0.99) return false;
      return true;
    };
    const look = () => {
      const paragraph = document.querySelector('app-opera .text-area > .row .paragraph');
      if (paragraph) {
        const r = paragraph.getBoundingClientRect();
        const at = document.elementFromPoint(r.left + r.width / 2, r.top + Math.min(r.height, innerHeight - r.top) / 2);
        frames.push({
          shown: r.height > 0 && r.top < innerHeight && opaque(paragraph),
          reached: !!at && paragraph.contains(at),
          entering: paragraph.closest<HTMLElement>('app-opera')!.style.pointerEvents === 'none',
        });
      }
      if (frames.length < 60) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await appRoot(page).locator('app-user-library button.work').first().click();
  await expect(page.locator('app-opera .text-area > .row .paragraph').first()).toBeVisible();
  await page.waitForTimeout(1000);
  const frames = await page.evaluate(() => (window as unknown as { entrance: EntranceFrame[] }).entrance);
  const shown = frames.filter((f) => f.shown);
  expect(shown.length, 'frames showing the text').toBeGreaterThan(0);
  expect(
    shown.filter((f) => !f.reached),
    'frames showing the text out of a tap’s reach',
  ).toEqual([]);
  // Shown during the entrance, not only after it.
  expect(shown.some((f) => f.entering)).toBe(true);
});

test.describe('typing at once', () => {
  // The overlay that covered the load may still be finishing its entrance, unseen, once the page is drawn.
  const pages = [
    ['the notes page', '/notite', 'app-notes', 'app-notes .item'],
    ['the reader', '/opera/lucea', 'app-opera', READER_ROWS],
  ] as const;
  for (const [name, url, host, drawn] of pages) {
    test(`${name}: every key typed in its search box as soon as it is drawn stays in the box`, async ({ page }) => {
      const user = await newUser();
      await cloud.add(user, notesPath(user), {
        operaId: 'luceacontent',
        index: 0,
        content: 'Hyperion și Cătălina',
        highlight: false,
        bookmark: false,
      });
      await signIn(page, user);
      const box = page.locator(`${host} ion-searchbar input`);
      for (let run = 0; run < 4; run++) {
        await page.goto(run % 2 ? '/library' : '/settings');
        await page.goto(url);
        await expect(page.locator(drawn).first()).toBeVisible();
        await box.click();
        await box.pressSequentially('hyperion', { delay: 40 });
        await expect(box).toHaveValue('hyperion');
        await expect(box).toBeFocused();
      }
    });
  }
});
