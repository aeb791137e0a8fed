import { syncMessage } from './sync-message';

describe('syncMessage', () => {
  it.each<[string, number, boolean, boolean, string | null]>([
    ['all in the cloud', 0, true, true, null],
    ['writes just made', 2, true, false, null],
    ['writes that have waited', 2, true, true, 'Se sincronizează…'],
    ['offline with nothing waiting', 0, false, false, 'Fără conexiune'],
    ['offline with writes waiting, at once', 1, false, false, 'Fără conexiune. Notițele tale se trimit când revine.'],
  ])('%s', (_case, pending, online, waitedLong, said) =>
    expect(syncMessage({ pending, online }, waitedLong)).toBe(said),
  );
});
