import { afterEach, describe, expect, it, vi } from 'vitest';

import { CloudStoreError } from './cloud-store-failure';
import { MemoryCloudSession } from './local-cloud-store';
import { LocalSignInBackend } from './local-sign-in-backend';

const NO_CONNECTION = 'Nu există conexiune la server. Verifică internetul și încearcă din nou.';
const ORIGIN = 'http://127.0.0.1:8100';

/** A window whose pop-up records where it was sent; `answer` posts the provider page's message from it. */
function fakeWindow() {
  const target = new EventTarget();
  const popup = {
    closed: false,
    sentTo: [] as string[],
    close() {
      this.closed = true;
    },
    location: {
      replace(url: string) {
        popup.sentTo.push(url);
      },
    },
  };
  const win = {
    location: { origin: ORIGIN },
    opened: [] as string[],
    open(url: string) {
      win.opened.push(url);
      return popup;
    },
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
  };
  const answer = () =>
    target.dispatchEvent(
      new MessageEvent('message', {
        origin: ORIGIN,
        source: popup as unknown as Window,
        data: { type: 'lirvena-local-sign-in', uid: 'u-1', token: 't-1', profile: { given_name: 'Ana' } },
      }),
    );
  return { win, popup, answer };
}

type Probe = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

/** The probe answers as the case says, and a hanging one ends only with the probe's own deadline. */
const hanging: Probe = (_input, init) =>
  new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal!.reason)));

function backendWith(probe: Probe) {
  vi.stubGlobal('fetch', vi.fn(probe));
  const { win, popup, answer } = fakeWindow();
  const session = new MemoryCloudSession();
  const backend = new LocalSignInBackend('/cloud', session, win as unknown as Window, 50);
  return { backend, win, popup, answer, session };
}

afterEach(() => vi.unstubAllGlobals());

describe('the local sign-in pop-up without a network', () => {
  it.each<[string, Probe]>([
    ['the request fails', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['nothing answers in time', hanging],
    ['a gateway answers that nobody is behind it', async () => new Response(null, { status: 502 })],
    ['a gateway answers that it waited in vain', async () => new Response(null, { status: 504 })],
  ])('%s: the pop-up closes blank and the failure says there is no connection', async (_case, probe) => {
    const { backend, win, popup } = backendWith(probe);
    const failure = await backend.signInWithPopup('google').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CloudStoreError);
    expect((failure as Error).message).toBe(NO_CONNECTION);
    // Opened inside the tap, never sent to a page that could only show the browser's error.
    expect(win.opened).toEqual(['about:blank']);
    expect(popup.sentTo).toEqual([]);
    expect(popup.closed).toBe(true);
  });

  it('with the cloud there, the pop-up goes to the provider page and its answer signs in', async () => {
    const { backend, popup, answer, session } = backendWith(async () => new Response(null, { status: 200 }));
    const signedIn = backend.signInWithPopup('facebook');
    await vi.waitFor(() => expect(popup.sentTo).toEqual(['/cloud/signin/facebook']));
    answer();
    expect(await signedIn).toEqual({ uid: 'u-1', profile: { given_name: 'Ana' } });
    expect(session.token()).toBe('t-1');
    expect(vi.mocked(fetch)).toHaveBeenCalledWith(
      '/cloud/signin/facebook',
      expect.objectContaining({ method: 'HEAD' }),
    );
  });

  it.each<[string, Probe, string]>([
    ['the cloud still answers: the student closed it', async () => new Response(null), 'closed before finishing'],
    ['the network went meanwhile', () => Promise.reject(new TypeError('Failed to fetch')), NO_CONNECTION],
  ])('a pop-up closed without an answer, when %s', async (_case, later, said) => {
    const { backend, popup } = backendWith(async () => new Response(null));
    const signedIn = backend.signInWithPopup('google');
    await vi.waitFor(() => expect(popup.sentTo).toHaveLength(1));
    vi.mocked(fetch).mockImplementation(later);
    popup.close();
    const failure = await signedIn.catch((error: unknown) => error);
    expect((failure as Error).message).toContain(said);
  });
});
