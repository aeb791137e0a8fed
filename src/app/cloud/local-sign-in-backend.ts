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

/** Sign-in on the local cloud: its provider pages in a pop-up, and test tokens in place of native credentials. */
export class LocalSignInBackend implements SignInBackend {
  /** @param baseUrl where the cloud answers: "/cloud" beside the app, or a full address. */
  constructor(
    private readonly baseUrl: string,
    private readonly session: CloudSession,
    private readonly win: Window | null = typeof window === 'undefined' ? null : window,
  ) {}

  /** Opens the provider page at once (still inside the user's tap, so no pop-up blocker stops it). */
  signInWithPopup(provider: PopupProvider): Promise<SignInResult> {
    const win = this.win;
    if (!win) return Promise.reject(new Error('A sign-in pop-up needs a browser window.'));
    const popup = win.open(`${this.baseUrl}/signin/${provider}`, 'lirvena-local-sign-in', 'popup,width=480,height=720');
    if (!popup) return Promise.reject(new Error('The sign-in pop-up was blocked by the browser.'));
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
        reject(new Error('The sign-in pop-up was closed before finishing.'));
      }, POLL_MS);
      win.addEventListener('message', onMessage);
    });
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
      throw new Error(`The local cloud cannot be reached (${(error as Error).message}).`);
    }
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
