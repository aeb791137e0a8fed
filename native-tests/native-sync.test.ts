// `npm run native:sync` on a fresh clone (the committed tree plus the uncommitted changes, without ignored files):
// it builds the web app and leaves the Android and iOS projects with that build, every plugin and their settings.
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes, randomInt } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { parseSettings, xcconfigOf } from '../scripts/native-sync.mjs';

const repo = fileURLToPath(new URL('..', import.meta.url));

// Of the right form and made up per run, so that no file holds them unless the sync put them there.
const digits = (n: number) => Array.from({ length: n }, () => randomInt(10)).join('');
const projectNumber = digits(12);
const fakeSettings = {
  facebookAppId: digits(15),
  facebookClientToken: randomBytes(16).toString('hex'),
  googleWebClientId: `${projectNumber}-web${randomBytes(14).toString('hex')}.apps.googleusercontent.com`,
  googleReversedClientId: `com.googleusercontent.apps.${projectNumber}-ios${randomBytes(14).toString('hex')}`,
  appleTeamId: `T${digits(9)}`,
};

const git = (cwd: string, ...args: string[]) => execFileSync('git', args, { cwd, encoding: 'utf8' });
const zList = (text: string) => text.split('\0').filter(Boolean);

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .sort();
}

/** The files of the clone that a commit would take (its node_modules link aside). */
function committable(clone: string, ...paths: string[]): string[] {
  return zList(git(clone, 'ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', ...paths)).filter(
    (file) => file !== 'node_modules' && existsSync(join(clone, file)),
  );
}

// The clone's node_modules is a link, so the CLI writes paths to where the packages really are; compare without them.
const withoutPackagesPlace = (text: string) =>
  text.replace(/(?:\.\.\/)+(?:[^\s'"/]+\/)*?node_modules\//g, '<node_modules>/');

function snapshot(clone: string): Map<string, string> {
  return new Map(
    committable(clone, 'android', 'ios').map((file) => [
      file,
      withoutPackagesPlace(readFileSync(join(clone, file)).toString('latin1')),
    ]),
  );
}

const readJson = (path: string) => JSON.parse(readFileSync(path, 'utf8'));

/** The plugin packages that the app's code imports (the runtime alone, @capacitor/core, is no plugin). */
function pluginsTheAppImports(clone: string): string[] {
  const found = new Set<string>();
  const src = join(clone, 'src');
  for (const file of filesUnder(src).filter((f) => f.endsWith('.ts') && !f.endsWith('.spec.ts'))) {
    const text = readFileSync(join(src, file), 'utf8');
    for (const [, name] of text.matchAll(/['"](@capacitor(?:-firebase)?\/[\w-]+)['"]/g)) {
      if (name !== '@capacitor/core') found.add(name);
    }
  }
  return [...found].sort();
}

function syncIn(clone: string) {
  const env = { ...process.env };
  delete env['CAPACITOR_NODE'];
  const result = spawnSync('npm', ['run', 'native:sync'], { cwd: clone, env, encoding: 'utf8' });
  return { status: result.status, output: `${result.stdout}\n${result.stderr}` };
}

describe('npm run native:sync on a fresh clone', () => {
  let base: string;
  let clone: string;
  let before: Map<string, string>;
  let sync: { status: number | null; output: string };

  beforeAll(() => {
    base = mkdtempSync(join(tmpdir(), 'lirvena-native-'));
    clone = join(base, 'repo');
    execFileSync('git', ['clone', '--quiet', repo, clone]);
    for (const file of zList(git(repo, 'ls-files', '-z', '--modified', '--others', '--exclude-standard'))) {
      const from = join(repo, file);
      if (!existsSync(from)) {
        rmSync(join(clone, file), { force: true });
        continue;
      }
      mkdirSync(dirname(join(clone, file)), { recursive: true });
      copyFileSync(from, join(clone, file));
    }
    symlinkSync(join(repo, 'node_modules'), join(clone, 'node_modules'));
    writeFileSync(join(clone, 'native.settings.json'), JSON.stringify(fakeSettings, null, 2));
    before = snapshot(clone);
    sync = syncIn(clone);
  });

  afterAll(() => {
    if (base) rmSync(base, { recursive: true, force: true });
  });

  it('exits 0', () => {
    expect(sync.status, sync.output.slice(-4000)).toBe(0);
  });

  it.each([['android/app/src/main/assets/public'], ['ios/App/App/public']])(
    'copies the whole web build into %s',
    (dir) => {
      const build = join(clone, 'dist/lirvena/browser');
      expect(filesUnder(build)).toContain('index.html');
      // Besides the build, the shell's own Cordova bridge files.
      expect(filesUnder(join(clone, dir))).toEqual([...filesUnder(build), 'cordova.js', 'cordova_plugins.js'].sort());
      expect(readFileSync(join(clone, dir, 'index.html'), 'utf8')).toBe(
        readFileSync(join(build, 'index.html'), 'utf8'),
      );
    },
  );

  it('registers every plugin the app imports, on Android and on iOS', () => {
    const plugins = pluginsTheAppImports(clone);
    expect(plugins).toEqual(
      expect.arrayContaining([
        '@capacitor-firebase/authentication',
        '@capacitor/browser',
        '@capacitor/preferences',
        '@capacitor/splash-screen',
        '@capacitor/status-bar',
      ]),
    );

    const android = readJson(join(clone, 'android/app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[];
    expect(android.map((p) => p.pkg)).toEqual(expect.arrayContaining(plugins));

    const iosClasses = readJson(join(clone, 'ios/App/App/capacitor.config.json')).packageClassList as string[];
    const spm = readFileSync(join(clone, 'ios/App/CapApp-SPM/Package.swift'), 'utf8');
    for (const plugin of plugins) {
      const home = join(clone, 'node_modules', plugin);
      const swiftPackage = /name:\s*"([^"]+)"/.exec(readFileSync(join(home, 'Package.swift'), 'utf8'))?.[1];
      expect(spm, plugin).toContain(`.product(name: "${swiftPackage}", package: "${swiftPackage}")`);
      const classes = filesUnder(join(home, 'ios'))
        .filter((f) => f.endsWith('.swift'))
        .flatMap((f) => [...readFileSync(join(home, 'ios', f), 'utf8').matchAll(/@objc\((\w+)\)/g)].map((m) => m[1]));
      expect(
        iosClasses.some((name) => classes.includes(name)),
        plugin,
      ).toBe(true);
    }
  });

  it.each([['android/app/src/main/assets/capacitor.config.json'], ['ios/App/App/capacitor.config.json']])(
    '%s carries the app and plugin settings',
    (file) => {
      const config = readJson(join(clone, file));
      expect(config.appId).toBe('ro.lirvena.app');
      expect(config.plugins.SplashScreen.launchAutoHide).toBe(false);
      expect(config.plugins.StatusBar).toMatchObject({ backgroundColor: '#437eb4', overlaysWebView: false });
      expect(config.plugins.FirebaseAuthentication.skipNativeAuth).toBe(true);
      expect([...config.plugins.FirebaseAuthentication.providers].sort()).toEqual([
        'apple.com',
        'facebook.com',
        'google.com',
      ]);
    },
  );

  it('hands the identifiers to the iOS build and leaves them out of every committed file', () => {
    const xcconfig = readFileSync(join(clone, 'ios/App/native-settings.xcconfig'), 'utf8');
    expect(xcconfig).toContain(`FACEBOOK_APP_ID = ${fakeSettings.facebookAppId}\n`);
    expect(xcconfig).toContain(`FACEBOOK_URL_SCHEME = fb${fakeSettings.facebookAppId}\n`);
    expect(xcconfig).toContain(`GOOGLE_REVERSED_CLIENT_ID = ${fakeSettings.googleReversedClientId}\n`);
    expect(xcconfig).toContain(`DEVELOPMENT_TEAM = ${fakeSettings.appleTeamId}\n`);
    const settings = readFileSync(join(clone, 'ios/App/Settings.xcconfig'), 'utf8');
    expect(settings).toContain('#include? "native-settings.xcconfig"');

    const leaks = committable(clone).filter((file) => {
      const text = readFileSync(join(clone, file)).toString('latin1');
      return Object.values(fakeSettings).some((value) => text.includes(value));
    });
    expect(leaks).toEqual([]);
  });

  it('leaves the committed native files as it found them (nothing of theirs is regenerated differently)', () => {
    const after = snapshot(clone);
    const changed = [...new Set([...before.keys(), ...after.keys()])].filter((f) => before.get(f) !== after.get(f));
    expect(changed).toEqual([]);
  });

  it('refuses malformed settings before building anything', () => {
    writeFileSync(
      join(clone, 'native.settings.json'),
      JSON.stringify({ ...fakeSettings, facebookAppId: '123"; touch pwned #' }),
    );
    const refused = syncIn(clone);
    expect(refused.status).not.toBe(0);
    expect(refused.output).toContain('facebookAppId');
    expect(refused.output).not.toContain('=== web build');
  });
});

describe('native settings', () => {
  it.each([
    ['no keys', '{}', {}],
    ['empty values', JSON.stringify({ facebookAppId: '', appleTeamId: '' }), {}],
    [
      'filled values, trimmed',
      JSON.stringify({ ...fakeSettings, facebookAppId: ` ${fakeSettings.facebookAppId} ` }),
      fakeSettings,
    ],
  ])('accepts %s', (_, text, expected) => {
    expect(parseSettings(text)).toEqual({
      facebookAppId: '',
      facebookClientToken: '',
      googleWebClientId: '',
      googleReversedClientId: '',
      appleTeamId: '',
      ...expected,
    });
  });

  it.each([
    ['text that is not JSON', '{ facebookAppId: 1 }', 'not JSON'],
    ['a list', '[]', 'one JSON object'],
    ['an unknown key', '{ "facebookAppID": "987654321012345" }', 'unknown key "facebookAppID"'],
    ['a number', '{ "facebookAppId": 987654321012345 }', 'facebookAppId must be a string'],
    ['an app id with a line break', '{ "facebookAppId": "987654321\\nOTHER_SETTING = 1" }', 'facebookAppId'],
    [
      'a client token with a build variable',
      '{ "facebookClientToken": "$(SRCROOT)0123456789abcdef0123456" }',
      'facebookClientToken',
    ],
    ['a web client id of another form', '{ "googleWebClientId": "123-abc.example.com" }', 'googleWebClientId'],
    [
      'a reversed client id that is not reversed',
      `{ "googleReversedClientId": "${fakeSettings.googleWebClientId}" }`,
      'googleReversedClientId',
    ],
    ['a lower-case team id', '{ "appleTeamId": "t123456789" }', 'appleTeamId'],
  ])('refuses %s', (_, text, message) => {
    expect(() => parseSettings(text)).toThrow(message);
  });

  it('writes only the identifiers that are set, so the placeholders stand for the rest', () => {
    const text = xcconfigOf({ ...parseSettings('{}'), googleReversedClientId: fakeSettings.googleReversedClientId });
    expect(text).toContain(`GOOGLE_REVERSED_CLIENT_ID = ${fakeSettings.googleReversedClientId}\n`);
    expect(text).not.toMatch(/FACEBOOK_|DEVELOPMENT_TEAM/);
  });
});
