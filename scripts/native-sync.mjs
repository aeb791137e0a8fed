// Builds the web app and copies it, with the plugin list, into the Android and iOS projects (`cap sync`), and hands
// the sign-in providers' identifiers from native.settings.json to the iOS build. The Capacitor 8 CLI needs Node 22:
// this runs it under CAPACITOR_NODE, under the current Node when it is 22 or newer, or else under the Node 22 binary
// that the npm registry publishes, fetched once into node_modules/.cache.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** The Node 22 that runs the Capacitor CLI when the current Node is older. */
export const NODE_22 = '22.24.0';

/** The keys of native.settings.json and the form of a filled-in value; an empty string means "not set yet". */
export const SETTING_FORMS = {
  facebookAppId: /^\d{5,20}$/,
  facebookClientToken: /^[0-9a-f]{32}$/i,
  googleWebClientId: /^\d+-[0-9a-z]+\.apps\.googleusercontent\.com$/,
  googleReversedClientId: /^com\.googleusercontent\.apps\.\d+-[0-9a-z]+$/,
  appleTeamId: /^[A-Z0-9]{10}$/,
};

/**
 * Reads the text of native.settings.json: every key is optional, unknown keys and malformed values are refused
 * (the values end up in build files, so they must not carry anything but the identifier).
 */
export function parseSettings(text) {
  let data;
  try {
    data = JSON.parse(text);
  } catch (error) {
    throw new Error(`native.settings.json is not JSON: ${error.message}`);
  }
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new Error('native.settings.json must hold one JSON object');
  }
  const problems = [];
  const settings = Object.fromEntries(Object.keys(SETTING_FORMS).map((key) => [key, '']));
  for (const [key, value] of Object.entries(data)) {
    const form = SETTING_FORMS[key];
    if (!form) problems.push(`unknown key "${key}"`);
    else if (typeof value !== 'string') problems.push(`${key} must be a string`);
    else if (value.trim() !== '' && !form.test(value.trim())) problems.push(`${key} is not of the form ${form}`);
    else settings[key] = value.trim();
  }
  if (problems.length) throw new Error(`native.settings.json: ${problems.join('; ')}`);
  return settings;
}

/** The git-ignored xcconfig that ios/App/Settings.xcconfig includes: only the values that are set. */
export function xcconfigOf(settings) {
  const lines = ['// Written by `npm run native:sync` from native.settings.json. Do not commit.'];
  const set = (name, value) => value && lines.push(`${name} = ${value}`);
  set('FACEBOOK_APP_ID', settings.facebookAppId);
  set('FACEBOOK_CLIENT_TOKEN', settings.facebookClientToken);
  set('FACEBOOK_URL_SCHEME', settings.facebookAppId && `fb${settings.facebookAppId}`);
  set('GOOGLE_REVERSED_CLIENT_ID', settings.googleReversedClientId);
  set('DEVELOPMENT_TEAM', settings.appleTeamId);
  return lines.join('\n') + '\n';
}

/** What a maintainer should know before running the build on a phone; none of it stops the sync. */
export function settingsWarnings(settings, files) {
  const warnings = [];
  const unset = Object.keys(SETTING_FORMS).filter((key) => !settings[key]);
  if (unset.length) warnings.push(`native.settings.json leaves unset: ${unset.join(', ')}`);
  if (files.googleServicesJson === undefined) {
    warnings.push('android/app/google-services.json is missing: Firebase and Google sign-in will not work on Android');
  } else {
    let services = {};
    try {
      services = JSON.parse(files.googleServicesJson);
    } catch {
      warnings.push('android/app/google-services.json is not JSON');
    }
    const webClients = (services.client ?? [])
      .flatMap((client) => client.oauth_client ?? [])
      .filter((client) => client.client_type === 3)
      .map((client) => client.client_id);
    if (settings.googleWebClientId && webClients.length && !webClients.includes(settings.googleWebClientId)) {
      warnings.push(`googleWebClientId is not the web client of google-services.json (${webClients.join(', ')})`);
    }
  }
  if (files.googleServiceInfoPlist === undefined) {
    warnings.push('ios/App/App/GoogleService-Info.plist is missing: Firebase and Google sign-in will not work on iOS');
  } else {
    const reversed = /<key>REVERSED_CLIENT_ID<\/key>\s*<string>([^<]*)<\/string>/.exec(
      files.googleServiceInfoPlist,
    )?.[1];
    if (settings.googleReversedClientId && reversed && reversed !== settings.googleReversedClientId) {
      warnings.push(`googleReversedClientId is not the REVERSED_CLIENT_ID of GoogleService-Info.plist (${reversed})`);
    }
  }
  const releaseClientId = /googleWebClientId:\s*'([^']*)'/.exec(files.releaseEnvironment ?? '')?.[1];
  if (settings.googleWebClientId && releaseClientId !== undefined && releaseClientId !== settings.googleWebClientId) {
    warnings.push('googleWebClientId differs from the one in src/environments/environment.prod.ts');
  }
  return warnings;
}

const majorOf = (version) => Number(/^v?(\d+)/.exec(version)?.[1] ?? 0);

function readIfPresent(path) {
  return existsSync(path) ? readFileSync(path, 'utf8') : undefined;
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.error) throw result.error;
  if (result.status !== 0)
    throw new Error(`${[command, ...args].join(' ')} exited with ${result.status ?? result.signal}`);
}

/** A Node 22 binary: CAPACITOR_NODE, this Node, or the registry's build for this machine (kept in node_modules). */
function node22() {
  const given = process.env.CAPACITOR_NODE;
  if (given) {
    const version = spawnSync(given, ['--version'], { encoding: 'utf8' }).stdout ?? '';
    if (majorOf(version) < 22) throw new Error(`CAPACITOR_NODE (${given}) is not Node 22 or newer`);
    return given;
  }
  if (majorOf(process.version) >= 22) return process.execPath;
  if (process.platform !== 'linux' || !['x64', 'arm64'].includes(process.arch)) {
    throw new Error(
      'The Capacitor CLI needs Node 22: run this with Node 22, or set CAPACITOR_NODE to a Node 22 binary',
    );
  }
  const cache = join(root, 'node_modules', '.cache', 'native-sync');
  const home = join(cache, `node-${NODE_22}-linux-${process.arch}`);
  const binary = join(home, 'bin', 'node');
  if (existsSync(binary)) return binary;
  console.log(`Fetching Node ${NODE_22} for the Capacitor CLI…`);
  mkdirSync(cache, { recursive: true });
  const work = mkdtempSync(join(cache, 'fetch-'));
  try {
    const pack = spawnSync('npm', ['pack', `node-linux-${process.arch}@${NODE_22}`, '--silent'], {
      cwd: work,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    if (pack.status !== 0) throw new Error(`npm pack node-linux-${process.arch}@${NODE_22} failed`);
    const tarball = pack.stdout.trim().split('\n').pop();
    run('tar', ['-xzf', tarball, 'package/bin/node'], { cwd: work });
    // Another sync may have finished the same fetch meanwhile: its copy is as good as ours.
    if (!existsSync(binary)) renameSync(join(work, 'package'), home);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return binary;
}

function main() {
  const settingsText = readIfPresent(join(root, 'native.settings.json'));
  const settings = parseSettings(settingsText ?? '{}');
  if (settingsText === undefined)
    console.warn('No native.settings.json: copy native.settings.example.json and fill it in.');
  for (const platform of ['android', 'ios']) {
    if (!existsSync(join(root, platform))) throw new Error(`${platform}/ is missing: it is part of the repository`);
  }
  const node = node22();

  console.log('\n=== web build (production) ===');
  run(process.execPath, [
    join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'),
    'build',
    '--configuration',
    'production',
  ]);

  writeFileSync(join(root, 'ios', 'App', 'native-settings.xcconfig'), xcconfigOf(settings));

  console.log('\n=== cap sync android, ios ===');
  const capacitor = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  // CI keeps the CLI from asking questions (its telemetry prompt) when run from a terminal.
  const env = { ...process.env, CI: process.env.CI ?? '1' };
  run(node, [capacitor, 'sync', 'android'], { env });
  run(node, [capacitor, 'sync', 'ios'], { env });

  const warnings = settingsWarnings(settings, {
    googleServicesJson: readIfPresent(join(root, 'android', 'app', 'google-services.json')),
    googleServiceInfoPlist: readIfPresent(join(root, 'ios', 'App', 'App', 'GoogleService-Info.plist')),
    releaseEnvironment: readIfPresent(join(root, 'src', 'environments', 'environment.prod.ts')),
  });
  for (const warning of warnings) console.warn(`warning: ${warning}`);
  console.log('\nThe Android and iOS projects hold this build: open them with `npx cap open android|ios` (Node 22).');
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    main();
  } catch (error) {
    console.error(`native:sync: ${error.message}`);
    process.exit(1);
  }
}
