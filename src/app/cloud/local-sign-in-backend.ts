import { signInUnreachable } from './cloud-store-failure';
import type { CloudSession } from './local-cloud-store';
import type { PopupProvider, SignInBackend, SignInResult, SocialCredential } from './sign-in-backend';

/** The message a local provider page sends to the window that opened it. */
interface SignInMessage {
  type: 'lirvena-local-sign-in';
  uid: string;
  token: string;
  profile: Record<string, unknown>;
}

const isSignInMessage = (data: unknown): data is SignInMessage => {
  const m = data as Partial<SignInMessage> | null;
  return (
    typeof m === 'object' &&
    m !== null &&
    m.type === 'lirvena-local-sign-in' &&
    typeof m.uid === 'string' &&
    typeof m.token === 'string' &&
    typeof m.profile === 'object' &&
    m.profile !== null
  );
};

/** How long a closed pop-up may still have its message on the way. */
const CLOSED_GRACE_MS = 500;
const POLL_MS = 250;
/** How long the cloud may take to answer whether it is there, before the sign-in counts as offline. */
export const PROBE_TIMEOUT_MS = 5000;
/** Answers of a gateway with nobody behind it. */
const NO_ANSWER = [502, 503, 504];

const POPUP_NAME = 'lirvena-local-sign-in';
const POPUP_FEATURES = 'popup,width=480,height=720';

/** Sign-in on the local cloud: its provider pages in a pop-up, and test tokens in place of native credentials. */
export class LocalSignInBackend implements SignInBackend {
  /** @param baseUrl where the cloud answers: "/cloud" beside the app, or a full address. */
  constructor(
    private readonly baseUrl: string,
    private readonly session: CloudSession,
    private readonly win: Window | null = typeof window === 'undefined' ? null : window,
    private readonly probeTimeoutMs = PROBE_TIMEOUT_MS,
  ) {}

  /**
   * Opens the pop-up at once (still inside the user's tap, so no pop-up blocker stops it), blank until the cloud
   * has answered: without a network the student reads why, not the browser's error page.
   */
  signInWithPopup(provider: PopupProvider): Promise<SignInResult> {
    const win = this.win;
    if (!win) return Promise.reject(new Error('A sign-in pop-up needs a browser window.'));
    const popup = win.open('about:blank', POPUP_NAME, POPUP_FEATURES);
    if (!popup) return Promise.reject(new Error('The sign-in pop-up was blocked by the browser.'));
    const page = `${this.baseUrl}/signin/${provider}`;
    return this._reachable(page).then((reachable) => {
      if (!reachable) {
        popup.close();
        throw signInUnreachable(new Error(`No answer from ${page}`));
      }
      if (!popup.closed) popup.location.replace(page);
      return this._answerOf(win, popup, page);
    });
  }

  /** The pop-up's message; a pop-up closed without one was closed by the student, or lost the network. */
  private _answerOf(win: Window, popup: Window, page: string): Promise<SignInResult> {
    return new Promise<SignInResult>((resolve, reject) => {
      let closedAt: number | undefined;
      const finish = () => {
        win.removeEventListener('message', onMessage);
        clearInterval(watch);
      };
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== win.location.origin || event.source !== popup || !isSignInMessage(event.data)) return;
        finish();
        this.session.save(event.data.token);
        resolve({ uid: event.data.uid, profile: event.data.profile });
      };
      const watch = setInterval(() => {
        if (!popup.closed) return;
        closedAt ??= Date.now();
        if (Date.now() - closedAt < CLOSED_GRACE_MS) return;
        finish();
        void this._reachable(page).then((reachable) =>
          reject(
            reachable
              ? new Error('The sign-in pop-up was closed before finishing.')
              : signInUnreachable(new Error(`No answer from ${page}`)),
          ),
        );
      }, POLL_MS);
      win.addEventListener('message', onMessage);
    });
  }

  /** Whether the provider page answers at all, within the probe's time. */
  private async _reachable(page: string): Promise<boolean> {
    try {
      const response = await fetch(page, {
        method: 'HEAD',
        cache: 'no-store',
        signal: AbortSignal.timeout(this.probeTimeoutMs),
      });
      return !NO_ANSWER.includes(response.status);
    } catch {
      return false;
    }
  }

  /** The local cloud takes each credential's token as the JSON text of its claims, like the Firebase emulator. */
  async signInWithCredential(credential: SocialCredential): Promise<SignInResult> {
    const token = credential.providerId === 'facebook.com' ? credential.accessToken : credential.idToken;
    let response: Response;
    try {
      response = await fetch(`${this.baseUrl}/signin/credential`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ providerId: credential.providerId, token }),
      });
    } catch (error) {
      throw signInUnreachable(error);
    }
    if (NO_ANSWER.includes(response.status)) throw signInUnreachable(new Error(`Answered ${response.status}`));
    const answer = (await response.json().catch(() => null)) as Partial<SignInMessage> & { error?: string };
    if (!response.ok || typeof answer?.uid !== 'string' || typeof answer.token !== 'string') {
      throw new Error(answer?.error ?? `The local cloud answered ${response.status}.`);
    }
    this.session.save(answer.token);
    return { uid: answer.uid, profile: answer.profile ?? {} };
  }

  /**
   * The device forgets its session first, whatever happens next; then the cloud is told to end it, so that a copy of
   * the token left anywhere stops working too. A cloud that cannot be reached fails the promise, nothing else.
   */
  async signOut(): Promise<void> {
    const token = this.session.token();
    this.session.clear();
    if (!token) return;
    const response = await fetch(`${this.baseUrl}/signout`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      keepalive: true,
    });
    // A session that had already ended is as good as ended now.
    if (!response.ok && response.status !== 401) throw new Error(`The local cloud answered ${response.status}.`);
  }
}
