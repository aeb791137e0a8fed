import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { HelperService, OVERLAY_DELAY_MS, WAITING_ATTRIBUTE } from './helper.service';

/** A loading controller whose overlays go up only when the test says so. */
function fakeLoading() {
  const made: { message: string; shown: boolean; dismissed: boolean; style: { visibility?: string } }[] = [];
  const pending: (() => void)[] = [];
  const controller = {
    create: (options: { message: string }) => {
      const overlay = { message: options.message, shown: false, dismissed: false, style: {} };
      made.push(overlay);
      return new Promise((resolve) =>
        pending.push(() =>
          resolve({
            style: overlay.style,
            // Going up takes until the test settles it, like an enter animation.
            present: () => new Promise<void>((done) => pending.push(() => done(void (overlay.shown = true)))),
            dismiss: async () => void (overlay.dismissed = true),
          }),
        ),
      );
    },
  };
  /** Makes the overlays asked for so far; they start going up and stay on the way. */
  const make = async () => {
    for (const made of pending.splice(0)) made();
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  const settle = async () => {
    for (let round = 0; round < 3; round++) {
      while (pending.length) pending.shift()!();
      for (let i = 0; i < 5; i++) await Promise.resolve();
    }
  };
  return { controller, made, make, settle };
}

describe('HelperService', () => {
  let helper: HelperService;
  let loading: ReturnType<typeof fakeLoading>;

  beforeEach(() => {
    loading = fakeLoading();
    TestBed.configureTestingModule({
      providers: [
        { provide: LoadingController, useValue: loading.controller },
        { provide: ToastController, useValue: { create: () => Promise.resolve({ present: () => Promise.resolve() }) } },
      ],
    });
    helper = TestBed.inject(HelperService);
  });

  it('absorbs a second request: one overlay showing the first message, gone after one dismissal', async () => {
    void helper.createLoading('M');
    void helper.createLoading('N');
    await loading.settle();
    expect(loading.made.map((o) => o.message)).toEqual(['M']);
    expect(loading.made[0].shown).toBe(true);
    helper.dismissLoading();
    await loading.settle();
    expect(loading.made[0].dismissed).toBe(true);
  });

  it('uses the default message', async () => {
    void helper.createLoading();
    await loading.settle();
    expect(loading.made[0].message).toBe('Se încarcă...');
  });

  it('ignores a dismissal when no overlay was asked for', async () => {
    helper.dismissLoading();
    await loading.settle();
    expect(loading.made).toEqual([]);
  });

  it('takes down an overlay dismissed while it was still going up, the moment it is shown', async () => {
    void helper.createLoading();
    helper.dismissLoading();
    await loading.settle();
    expect(loading.made).toHaveLength(1);
    expect(loading.made[0].shown).toBe(true);
    expect(loading.made[0].dismissed).toBe(true);
  });

  it('hides the overlay at once when dismissed, without waiting for it to finish going up', async () => {
    void helper.createLoading();
    await loading.make();
    expect(loading.made[0].style.visibility).toBeUndefined();
    helper.dismissLoading();
    // Not shown yet, and already off the screen.
    expect(loading.made[0].shown).toBe(false);
    expect(loading.made[0].style.visibility).toBe('hidden');
    await loading.settle();
    expect(loading.made[0].dismissed).toBe(true);
  });

  it('keeps an overlay dismissed before it was made off the screen while it goes up and down', async () => {
    void helper.createLoading();
    helper.dismissLoading();
    await loading.make();
    expect(loading.made[0].style.visibility).toBe('hidden');
    await loading.settle();
    expect(loading.made[0]).toMatchObject({ shown: true, dismissed: true, style: { visibility: 'hidden' } });
  });

  it('starts a new overlay when asked again after a dismissal', async () => {
    void helper.createLoading('A');
    helper.dismissLoading();
    void helper.createLoading('B');
    await loading.settle();
    expect(loading.made.map((o) => [o.message, o.dismissed])).toEqual([
      ['A', true],
      ['B', false],
    ]);
  });

  describe('for a read the device answers', () => {
    const waiting = () => document.documentElement.hasAttribute(WAITING_ATTRIBUTE);
    /** Lets the overlay's delay run out: a request still standing then has its overlay made. */
    const unanswered = async () => {
      await vi.advanceTimersByTimeAsync(OVERLAY_DELAY_MS);
      // The turn after the delay, in which an idle page would make it.
      await vi.advanceTimersByTimeAsync(1);
    };

    beforeEach(() => {
      vi.useFakeTimers();
      // A browser without idle callbacks; the page that has them is below.
      vi.stubGlobal('requestIdleCallback', undefined);
    });

    afterEach(() => {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    });

    it('makes no overlay for an answer within the delay, and says the page waits until then', async () => {
      const asked = helper.createLoadingIfLate();
      expect(waiting()).toBe(true);
      await vi.advanceTimersByTimeAsync(OVERLAY_DELAY_MS - 1);
      helper.dismissLoading();
      expect(waiting()).toBe(false);
      await asked;
      await unanswered();
      await loading.settle();
      expect(loading.made).toEqual([]);
    });

    it('makes the overlay once the delay has run out without an answer', async () => {
      void helper.createLoadingIfLate();
      await vi.advanceTimersByTimeAsync(OVERLAY_DELAY_MS - 1);
      expect(loading.made).toEqual([]);
      await unanswered();
      await loading.settle();
      expect(loading.made).toMatchObject([{ message: 'Se încarcă...', shown: true, dismissed: false }]);
      expect(waiting()).toBe(true);
    });

    describe('on a page that tells when it is idle', () => {
      let idle: Map<number, () => void>;
      beforeEach(() => {
        idle = new Map();
        let next = 0;
        vi.stubGlobal('requestIdleCallback', (run: () => void) => (idle.set(++next, run), next));
        vi.stubGlobal('cancelIdleCallback', (id: number) => idle.delete(id));
      });
      const idleNow = () => [...idle.values()].splice(0).forEach((run) => (idle.clear(), run()));

      it('makes the overlay once the page is idle after the delay, not while it is busy drawing', async () => {
        void helper.createLoadingIfLate();
        await unanswered();
        await loading.settle();
        expect(loading.made).toEqual([]);
        idleNow();
        await loading.settle();
        expect(loading.made).toMatchObject([{ shown: true }]);
      });

      it('makes none for an answer that comes while the page is still busy after the delay', async () => {
        void helper.createLoadingIfLate();
        await unanswered();
        helper.dismissLoading();
        expect(idle.size).toBe(0);
        await loading.settle();
        expect(loading.made).toEqual([]);
      });
    });

    it('makes none while the student is typing in the page, whose keys would go to it', async () => {
      const box = document.body.appendChild(document.createElement('textarea'));
      try {
        box.focus();
        void helper.createLoadingIfLate();
        await unanswered();
        await loading.settle();
        expect(loading.made).toEqual([]);
        expect(document.activeElement).toBe(box);
        helper.dismissLoading();
        expect(waiting()).toBe(false);
      } finally {
        box.remove();
      }
    });

    it('absorbs a second request: one overlay showing the first message, gone after one dismissal', async () => {
      void helper.createLoadingIfLate('M');
      await vi.advanceTimersByTimeAsync(OVERLAY_DELAY_MS / 2);
      void helper.createLoadingIfLate('N');
      await unanswered();
      await loading.settle();
      expect(loading.made.map((o) => o.message)).toEqual(['M']);
      expect(loading.made[0].shown).toBe(true);
      helper.dismissLoading();
      await loading.settle();
      expect(loading.made[0].dismissed).toBe(true);
      expect(waiting()).toBe(false);
    });

    it('an answer in time ends the wait of its own request only: the next one still gets its overlay', async () => {
      void helper.createLoadingIfLate('A');
      helper.dismissLoading();
      void helper.createLoadingIfLate('B');
      await unanswered();
      await loading.settle();
      expect(loading.made.map((o) => o.message)).toEqual(['B']);
    });

    it('comes at once when an overlay is asked for at once while it waits', async () => {
      void helper.createLoadingIfLate('M');
      void helper.createLoading('N');
      await loading.settle();
      expect(loading.made).toMatchObject([{ message: 'M', shown: true }]);
    });

    it('waits for nothing behind an overlay asked for at once, and leaves with it', async () => {
      void helper.createLoading('N');
      void helper.createLoadingIfLate('M');
      await loading.settle();
      expect(loading.made.map((o) => o.message)).toEqual(['N']);
      helper.dismissLoading();
      await unanswered();
      await loading.settle();
      expect(loading.made).toMatchObject([{ message: 'N', dismissed: true }]);
    });
  });

  it.each<[string, unknown, string]>([
    ['a text', 'Fără rețea', 'Fără rețea'],
    ['a message with field errors', { message: 'M', errors: { email: ['T', 'U'], name: ['V'] } }, 'M T'],
    ['a message alone', new Error('Acces refuzat'), 'Acces refuzat'],
    ['no message', { code: 7 }, ''],
    ['nothing', undefined, ''],
  ])('parseErrors of %s', (_case, error, text) => expect(helper.parseErrors(error)).toBe(text));

  it('objToArr lists values by ascending index whatever the insertion order, empty ones included', () => {
    const notes: Record<number, string | null> = {};
    notes[7] = 'seven';
    notes[2] = null;
    notes[10] = 'ten';
    expect(helper.objToArr(notes)).toEqual([null, 'seven', 'ten']);
    expect(
      helper.objToArr(
        new Map([
          [7, 'a'],
          [2, 'b'],
          [10, 'c'],
        ]),
      ),
    ).toEqual(['b', 'a', 'c']);
  });
});
