import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { Preferences } from '@capacitor/preferences';

import { UserRecord } from '../core/models';
import { UserService } from '../data/user.service';
import { DeviceStore } from '../core/device-store';
import { authGuard, guestGuard } from '../shell/guards';
import { AuthService } from './auth.service';
import { CLOUD_STORE } from '../cloud/cloud-store';
import { SIGN_IN_BACKEND } from '../cloud/sign-in-backend';

const user: UserRecord = {
  authId: 'u1',
  firstName: 'Ana',
  lastName: 'Pop',
  phone: null,
  email: 'ana@example.ro',
  photoUrl: null,
  loginFrom: 'google',
  device: 'android',
  createTime: '2026-01-01T10:00:00.000Z',
  viewOptions: { color: 'blue', size: 'big', dark: false },
};

describe('sign-in state on the device', () => {
  let signOuts = 0;

  async function setUp(keys: Record<string, string> = {}) {
    localStorage.clear();
    for (const [key, value] of Object.entries(keys)) await Preferences.set({ key, value });
    signOuts = 0;
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: CLOUD_STORE, useValue: {} },
        { provide: SIGN_IN_BACKEND, useValue: { signOut: async () => void signOuts++ } },
      ],
    });
    await TestBed.inject(DeviceStore).load();
    return TestBed.inject(AuthService);
  }

  const guard = (fn: typeof authGuard) => TestBed.runInInjectionContext(() => fn({} as never, {} as never)) as boolean;

  it('authenticate keeps the profile, the id and exactly the record’s preferences; they survive a reload', async () => {
    const auth = await setUp();
    auth.authenticate('u1', user);
    expect(auth.isAuthenticated).toBe(true);
    expect(auth.currentUserId).toBe('u1');
    expect(auth.currentUser).toEqual(user);
    await TestBed.inject(DeviceStore).flushed();
    expect(JSON.parse((await Preferences.get({ key: 'lrv__vop' })).value!)).toEqual({
      color: 'blue',
      size: 'big',
      dark: false,
    });

    TestBed.resetTestingModule();
    const reloaded = await setUp(
      Object.fromEntries(Object.entries(localStorage).map(([k, v]) => [k.replace(/^CapacitorStorage\./, ''), v])),
    );
    expect(reloaded.currentUserId).toBe('u1');
    expect(TestBed.inject(UserService).viewOptions).toEqual({ color: 'blue', size: 'big', dark: false });
  });

  it('logout clears every key and ends the cloud session without being waited for', async () => {
    const auth = await setUp();
    auth.authenticate('u1', user);
    auth.logout();
    expect([auth.isAuthenticated, auth.currentUserId, auth.currentUser]).toEqual([false, '', null]);
    expect(TestBed.inject(UserService).viewOptions).toEqual({ color: 'black', size: 'normal', dark: false });
    await Promise.resolve();
    expect(signOuts).toBe(1);
  });

  it.each<[string, Record<string, string>, boolean, UserRecord | null]>([
    ['an empty id counts as signed out', { lrv__tok: '' }, false, null],
    ['an id without a profile is signed in with no user', { lrv__tok: 'u1' }, true, null],
    ['a broken profile reads as no user', { lrv__tok: 'u1', lrv__usr: '{"authId":' }, true, null],
    ['a profile that is a list reads as no user', { lrv__tok: 'u1', lrv__usr: '[1,2]' }, true, null],
    ['a profile that is a number reads as no user', { lrv__tok: 'u1', lrv__usr: '42' }, true, null],
  ])('%s', async (_case, keys, signedIn, current) => {
    const auth = await setUp(keys);
    expect(auth.isAuthenticated).toBe(signedIn);
    expect(auth.currentUser).toEqual(current);
  });

  it.each([['{"color":'], ['"blue"'], ['[]'], ['']])('unreadable preferences %j read as the defaults', async (text) => {
    await setUp({ lrv__vop: text });
    expect(TestBed.inject(UserService).viewOptions).toEqual({ color: 'black', size: 'normal', dark: false });
  });

  it('writing no user leaves no cached profile while the user stays signed in', async () => {
    const auth = await setUp();
    auth.authenticate('u1', user);
    auth.currentUser = null;
    expect(auth.currentUser).toBeNull();
    expect(auth.isAuthenticated).toBe(true);
  });

  describe('another tab of the same browser', () => {
    /** What another tab's Preferences does to the shared localStorage, and the event the browser sends here. */
    function otherTab(key: string | null, value: string | null, storageArea: Storage = localStorage) {
      if (key === null) storageArea.clear();
      else if (value === null) storageArea.removeItem(key);
      else storageArea.setItem(key, value);
      window.dispatchEvent(new StorageEvent('storage', { key, newValue: value, storageArea }));
    }

    async function signedIn() {
      const auth = await setUp();
      auth.authenticate('u1', user);
      await TestBed.inject(DeviceStore).flushed();
      const seen: boolean[] = [];
      auth.signInChangedElsewhere.subscribe((state) => seen.push(state));
      return { auth, seen };
    }

    it('signs out here at once when it signs out, and says so once', async () => {
      const { auth, seen } = await signedIn();
      otherTab('CapacitorStorage.lrv__tok', null);
      expect(auth.isAuthenticated).toBe(false);
      expect(auth.currentUserId).toBe('');
      TestBed.inject(Router).navigateByUrl = () => Promise.resolve(true);
      expect(guard(authGuard)).toBe(false);
      otherTab('CapacitorStorage.lrv__vop', null);
      otherTab('CapacitorStorage.lrv__usr', null);
      expect(auth.currentUser).toBeNull();
      expect(seen).toEqual([false]);
    });

    it('follows a sign-in as another user, and a storage cleared whole', async () => {
      const { auth, seen } = await signedIn();
      otherTab('CapacitorStorage.lrv__usr', JSON.stringify({ ...user, authId: 'u2', firstName: 'Ioana' }));
      expect(auth.currentUser?.firstName).toBe('Ioana');
      otherTab('CapacitorStorage.lrv__tok', 'u2');
      expect(auth.currentUserId).toBe('u2');
      otherTab(null, null);
      expect([auth.isAuthenticated, auth.currentUser]).toEqual([false, null]);
      expect(seen).toEqual([true, false]);
    });

    it.each([
      ['the cloud session', 'lirvena.localCloud.session', null, localStorage],
      ['a key of the same name outside the Preferences group', 'lrv__tok', null, localStorage],
      ['the session storage', 'CapacitorStorage.lrv__tok', null, sessionStorage],
    ])('leaves this tab signed in when it changes %s', async (_case, key, value, area) => {
      const { auth, seen } = await signedIn();
      sessionStorage.setItem('CapacitorStorage.lrv__tok', 'u1');
      otherTab(key, value, area);
      expect(auth.currentUserId).toBe('u1');
      expect(seen).toEqual([]);
    });
  });

  it('guards go by the device key at every navigation', async () => {
    const auth = await setUp();
    const router = TestBed.inject(Router);
    const navigations: string[] = [];
    router.navigateByUrl = ((url: string) => (navigations.push(url), Promise.resolve(true))) as never;
    expect([guard(authGuard), guard(guestGuard)]).toEqual([false, true]);
    auth.authenticate('u1', user);
    expect([guard(authGuard), guard(guestGuard)]).toEqual([true, false]);
    expect(navigations).toEqual(['/login', '/']);
  });
});
