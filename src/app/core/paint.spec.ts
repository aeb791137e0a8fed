import { afterFirstPage } from './paint';

describe('afterFirstPage', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] }));
  afterEach(() => vi.useRealTimers());

  const track = (promise: Promise<void>) => {
    const state = { done: false };
    void promise.then(() => (state.done = true));
    return state;
  };

  it('ends after the frame that follows the first page entry, not at the entry itself', async () => {
    const state = track(afterFirstPage(3000));
    await vi.advanceTimersByTimeAsync(500);
    expect(state.done).toBe(false);
    const page = document.body.appendChild(document.createElement('app-user-library'));
    page.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
    await Promise.resolve();
    expect(state.done).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    expect(state.done).toBe(true);
    page.remove();
  });

  it('ends after its limit when no page comes', async () => {
    const state = track(afterFirstPage(3000));
    await vi.advanceTimersByTimeAsync(2900);
    expect(state.done).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(state.done).toBe(true);
  });
});
