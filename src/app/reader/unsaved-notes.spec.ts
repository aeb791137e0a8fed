import { computed } from '@angular/core';

import { DraftDevice, DraftPlace, UnsavedNoteTexts } from './unsaved-notes';

/** A device that keeps what it is given in a map; `failing` makes every call fail. */
function memoryDevice() {
  const kept = new Map<string, readonly [DraftPlace, unknown]>();
  const state = { failing: false, reads: 0 };
  const check = () => {
    if (state.failing) throw new Error('device gone');
  };
  const device: DraftDevice = {
    async textsOf(user) {
      state.reads++;
      check();
      return [...kept.values()].filter(([place]) => place[0] === user);
    },
    async put(place, text) {
      check();
      kept.set(JSON.stringify(place), [place, text]);
    },
    async delete(place) {
      check();
      kept.delete(JSON.stringify(place));
    },
  };
  return { device, kept, state };
}

const ANA = 'ana';
const DAN = 'dan';

/** What a store made afresh on the same device (a reload, a restarted app) finds at a place. */
async function afterReload(device: DraftDevice, user: string, section: string, index: number) {
  const texts = new UnsavedNoteTexts(device);
  await texts.load(user);
  return texts.text(user, section, index);
}

describe('unsaved note texts', () => {
  type Step = (texts: UnsavedNoteTexts) => void;
  it.each<[string, Step[], [user: string, section: string, index: number], string | null]>([
    ['a text typed is kept', [(t) => t.write(ANA, 'luceacontent', 4, 'Cătălin')], [ANA, 'luceacontent', 4], 'Cătălin'],
    [
      'every keystroke replaces the text before',
      ['C', 'Că', 'Căt'].map((text) => (t: UnsavedNoteTexts) => t.write(ANA, 'luceacontent', 4, text)),
      [ANA, 'luceacontent', 4],
      'Căt',
    ],
    ['another user does not see it', [(t) => t.write(ANA, 'luceacontent', 4, 'a')], [DAN, 'luceacontent', 4], null],
    ['another paragraph has none', [(t) => t.write(ANA, 'luceacontent', 4, 'a')], [ANA, 'luceacontent', 5], null],
    ['another section has none', [(t) => t.write(ANA, 'luceacontent', 4, 'a')], [ANA, 'luceacomT', 4], null],
    [
      'a box emptied keeps nothing',
      [(t) => t.write(ANA, 'ioncomA', 0, 'x'), (t) => t.write(ANA, 'ioncomA', 0, '')],
      [ANA, 'ioncomA', 0],
      null,
    ],
    [
      'a discarded text is gone',
      [(t) => t.write(ANA, 'ioncomA', 0, 'x'), (t) => t.discard(ANA, 'ioncomA', 0)],
      [ANA, 'ioncomA', 0],
      null,
    ],
    [
      'a save of that very text taken by the store clears it',
      [(t) => t.write(ANA, 'ioncomA', 2, 'idee'), (t) => t.taken(ANA, 'ioncomA', 2, 'idee')],
      [ANA, 'ioncomA', 2],
      null,
    ],
    [
      'a save of another text leaves it',
      [(t) => t.write(ANA, 'ioncomA', 2, 'idee nouă'), (t) => t.taken(ANA, 'ioncomA', 2, 'idee')],
      [ANA, 'ioncomA', 2],
      'idee nouă',
    ],
    [
      'a save without note text leaves it',
      [(t) => t.write(ANA, 'ioncomA', 2, 'idee'), (t) => t.taken(ANA, 'ioncomA', 2, null)],
      [ANA, 'ioncomA', 2],
      'idee',
    ],
    [
      'a save taken for another user leaves it',
      [(t) => t.write(ANA, 'ioncomA', 2, 'idee'), (t) => t.taken(DAN, 'ioncomA', 2, 'idee')],
      [ANA, 'ioncomA', 2],
      'idee',
    ],
    ['no user keeps nothing', [(t) => t.write('', 'ioncomA', 2, 'idee')], ['', 'ioncomA', 2], null],
  ])('%s, at once and after a reload', async (_case, steps, [user, section, index], expected) => {
    const { device } = memoryDevice();
    const texts = new UnsavedNoteTexts(device);
    for (const step of steps) step(texts);
    expect(texts.text(user, section, index)).toBe(expected);
    await texts.written();
    expect(await afterReload(device, user, section, index)).toBe(expected);
  });

  it('reaches the device at every keystroke, without waiting for the next', async () => {
    const { device, kept } = memoryDevice();
    const texts = new UnsavedNoteTexts(device);
    texts.write(ANA, 'luceacontent', 1, 'L');
    await texts.written();
    expect([...kept.values()]).toEqual([[[ANA, 'luceacontent', 1], 'L']]);
    texts.write(ANA, 'luceacontent', 1, 'Lu');
    await texts.written();
    expect([...kept.values()]).toEqual([[[ANA, 'luceacontent', 1], 'Lu']]);
  });

  it('keeps a text typed while the device is still being read over the older one the device held', async () => {
    const { device } = memoryDevice();
    const first = new UnsavedNoteTexts(device);
    first.write(ANA, 'luceacontent', 1, 'vechi');
    first.write(ANA, 'luceacontent', 2, 'altul');
    await first.written();

    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const slowDevice: DraftDevice = {
      ...device,
      textsOf: async (user) => {
        await held;
        return device.textsOf(user);
      },
    };
    const texts = new UnsavedNoteTexts(slowDevice);
    const loading = texts.load(ANA);
    texts.write(ANA, 'luceacontent', 1, 'nou');
    release();
    await loading;
    expect(texts.text(ANA, 'luceacontent', 1)).toBe('nou');
    expect(texts.text(ANA, 'luceacontent', 2)).toBe('altul');
  });

  it('shows a text that arrives from the device where it is read', async () => {
    const { device } = memoryDevice();
    const first = new UnsavedNoteTexts(device);
    first.write(ANA, 'luceacontent', 1, 'din urmă');
    await first.written();

    const texts = new UnsavedNoteTexts(device);
    const shown = computed(() => texts.text(ANA, 'luceacontent', 1));
    expect(shown()).toBeNull();
    await texts.load(ANA);
    expect(shown()).toBe('din urmă');
  });

  it('reads the device once per user', async () => {
    const { device, state } = memoryDevice();
    const texts = new UnsavedNoteTexts(device);
    await Promise.all([texts.load(ANA), texts.load(ANA)]);
    await texts.load(ANA);
    await texts.load(DAN);
    expect(state.reads).toBe(2);
  });

  it('skips what the device holds in another shape', async () => {
    const { device, kept } = memoryDevice();
    kept.set('a', [[ANA, 'luceacontent', 1], 42]);
    kept.set('b', [[ANA, 'luceacontent', 1.5], 'text']);
    kept.set('c', [[ANA, 'luceacontent', 2], '']);
    kept.set('d', [[ANA, 'luceacontent', 3], 'bun']);
    const texts = new UnsavedNoteTexts(device);
    await texts.load(ANA);
    expect([1, 2, 3].map((index) => texts.text(ANA, 'luceacontent', index))).toEqual([null, null, 'bun']);
  });

  it('keeps the text in memory when the device fails, says so on the console, and reads again later', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { device, state } = memoryDevice();
    state.failing = true;
    const texts = new UnsavedNoteTexts(device);
    await texts.load(ANA);
    texts.write(ANA, 'luceacontent', 1, 'în memorie');
    await texts.written();
    expect(texts.text(ANA, 'luceacontent', 1)).toBe('în memorie');
    expect(errors.mock.calls.map(([message]) => message)).toEqual(['Drafts could not be read', 'Draft write failed']);

    state.failing = false;
    await texts.load(ANA);
    expect(state.reads).toBe(2);
    errors.mockRestore();
  });
});
