import type { Environment } from '../../environments/environment.model';
import type { NativeAppleAnswer, NativeSignIn } from './native-sign-in';
import type { PlatformFacts } from './platform-facts';
import type { PhoneTextSource } from '../core/phone-text-size';

/** What one native sign-in of the stand-in answers: the claims of a test token, or an error. */
export type StandInAnswer =
  | { error: string }
  | { claims: Record<string, unknown>; accessToken?: string; givenName?: string | null; familyName?: string | null };

/** A browser test's stand-in for the native shell, set on the page before the app starts. */
export interface NativeShellStandIn {
  platform: 'ios' | 'android';
  /** The platform reports ready when this completes (at once when absent). */
  ready?: Promise<unknown>;
  facebook?: StandInAnswer;
  google?: StandInAnswer;
  apple?: StandInAnswer;
  /** The phone's text size: the preferred one, and the one its web view applies (1 when absent). */
  textSize?: { preferred: number; current?: number };
  /** Filled by the stand-in: which native sign-ins were asked for, with their arguments. */
  calls?: { provider: 'facebook' | 'google' | 'apple'; webClientId?: string }[];
}

type StandInWindow = { __lrvNativeShell?: unknown };

/** The stand-in the page set up, honoured only by a build whose settings allow it. */
export function standInShell(
  env: Pick<Environment, 'nativeStandIn'>,
  win: StandInWindow | undefined = typeof window === 'undefined' ? undefined : (window as StandInWindow),
): NativeShellStandIn | null {
  if (env.nativeStandIn !== true) return null;
  const shell = win?.__lrvNativeShell as Partial<NativeShellStandIn> | undefined;
  if (typeof shell !== 'object' || shell === null) return null;
  return shell.platform === 'ios' || shell.platform === 'android' ? (shell as NativeShellStandIn) : null;
}

export class StandInPlatformFacts implements PlatformFacts {
  constructor(private readonly shell: NativeShellStandIn) {}

  isNative(): boolean {
    return true;
  }
  isIos(): boolean {
    return this.shell.platform === 'ios';
  }
  isAndroid(): boolean {
    return this.shell.platform === 'android';
  }
  async ready(): Promise<void> {
    await this.shell.ready;
  }
}

/** Answers with test tokens (the JSON text of their claims), which the local cloud takes as credentials. */
export class StandInNativeSignIn implements NativeSignIn {
  constructor(private readonly shell: NativeShellStandIn) {}

  async facebook(): Promise<{ accessToken: string }> {
    const answer = this._answer('facebook');
    return { accessToken: JSON.stringify(answer.claims) };
  }

  async google(webClientId?: string): Promise<{ idToken: string; accessToken?: string }> {
    const answer = this._answer('google', webClientId === undefined ? {} : { webClientId });
    const idToken = JSON.stringify(answer.claims);
    return answer.accessToken ? { idToken, accessToken: answer.accessToken } : { idToken };
  }

  async apple(): Promise<NativeAppleAnswer> {
    const answer = this._answer('apple');
    return {
      idToken: JSON.stringify(answer.claims),
      givenName: answer.givenName ?? null,
      familyName: answer.familyName ?? null,
    };
  }

  private _answer(provider: 'facebook' | 'google' | 'apple', args: { webClientId?: string } = {}) {
    (this.shell.calls ??= []).push({ provider, ...args });
    const answer = this.shell[provider];
    if (!answer) throw new Error(`The stand-in shell has no ${provider} answer.`);
    if ('error' in answer) throw new Error(answer.error);
    return answer;
  }
}

/** The stand-in's text size; a stand-in without one is a phone at its normal size. */
export class StandInPhoneTextSource implements PhoneTextSource {
  constructor(private readonly shell: NativeShellStandIn) {}

  async preferred(): Promise<number> {
    return this.shell.textSize?.preferred ?? 1;
  }

  async current(): Promise<number> {
    return this.shell.textSize?.current ?? 1;
  }
}
