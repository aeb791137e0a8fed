import { defaultViewOptions, UserRecord } from '../core/models';
import type { SignInResult } from '../cloud/sign-in-backend';

export type LoginProvider = UserRecord['loginFrom'];

/** The given and family name that the native Apple sign-in reported. */
export interface LoginNames {
  givenName: string | null;
  familyName: string | null;
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** Facebook hands the picture as `{ data: { url } }`; the Firebase Auth emulator as a plain address. */
function facebookPicture(picture: unknown): string | null {
  if (typeof picture === 'string') return textOrNull(picture);
  const data = (picture as { data?: { url?: unknown } } | null | undefined)?.data;
  return textOrNull(data?.url);
}

/** The profile of a first sign-in, built from what the authentication service and the provider handed over. */
export function userRecordFrom(
  result: SignInResult,
  provider: LoginProvider,
  context: { isIos: boolean; now: Date; names?: LoginNames },
): UserRecord {
  if (typeof result?.uid !== 'string' || result.uid === '') throw new Error('The sign-in returned no user id.');
  const profile = result.profile ?? {};
  const [firstName, lastName] =
    provider === 'facebook'
      ? [profile['first_name'], profile['last_name']]
      : provider === 'google'
        ? [profile['given_name'], profile['family_name']]
        : [context.names?.givenName, context.names?.familyName];
  return {
    authId: result.uid,
    firstName: textOrNull(firstName),
    lastName: textOrNull(lastName),
    phone: null,
    email: textOrNull(profile['email']),
    photoUrl: provider === 'facebook' ? facebookPicture(profile['picture']) : textOrNull(profile['picture']),
    loginFrom: provider,
    device: context.isIos ? 'ios' : 'android',
    createTime: context.now,
    viewOptions: defaultViewOptions(),
  };
}

/** An error as text, the way a native sign-in failure is reported. */
export function errorAsText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return String(error);
  const message = (error as { message?: unknown } | null)?.message;
  if (typeof message === 'string') return message;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** The message an error carries; a text stands for itself. */
export function errorMessage(error: unknown): string {
  if (typeof error === 'string') return error;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : errorAsText(error);
}

/** A sign-in button's text: a blank after the icon, the lead-in, a no-break space and the bold provider word. */
export function buttonText(provider: LoginProvider, ios: boolean): { lead: string; word: string } {
  const lead = provider === 'apple' ? ' Sign in with\u00a0' : ' Logare cu\u00a0';
  // The iOS look capitalises the provider word.
  return { lead, word: ios ? provider[0].toUpperCase() + provider.slice(1) : provider };
}
