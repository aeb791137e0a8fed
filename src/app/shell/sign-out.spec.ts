import { SIGN_OUT_WAIT_MS, signOutPlan, signOutQuestion } from './sign-out';

describe('signing out with marks on their way', () => {
  it.each<[string, number, boolean, { ask: boolean; waitMs: number }]>([
    ['nothing waits, online', 0, true, { ask: false, waitMs: 0 }],
    ['nothing waits, offline', 0, false, { ask: false, waitMs: 0 }],
    ['marks wait, online: ask, then wait for them', 3, true, { ask: true, waitMs: SIGN_OUT_WAIT_MS }],
    ['marks wait, offline: ask, then keep them on the device', 1, false, { ask: true, waitMs: 0 }],
  ])('%s', (_case, pending, online, plan) => expect(signOutPlan({ pending, online })).toEqual(plan));

  it('says what waits, and what happens to it, online and offline', () => {
    expect(signOutQuestion({ pending: 2, online: true })).toMatch(
      /^Ai notițe care nu au ajuns încă în cloud\. Le trimitem acum/,
    );
    expect(signOutQuestion({ pending: 2, online: false })).toMatch(
      /Nu există conexiune: dacă te deloghezi, rămân pe acest telefon/,
    );
  });
});
