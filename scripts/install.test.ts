// What `npm install` prints on the README's Node version: no engine warning but the native tool chain's,
// and no install script that package.json does not declare.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const readJson = (path: string) => JSON.parse(readFileSync(join(root, path), 'utf8'));
const readme = readFileSync(join(root, 'README.md'), 'utf8');

/** Packages that may want a newer Node than the README's, and why; the README's native section says so. */
const NATIVE_TOOL_CHAIN: Record<string, string> = {
  '@capacitor/cli': '`npm run native:sync` runs it under Node 22',
};

/** The oldest Node the README promises ("Node.js 20.19 or newer"). */
function readmeNode(): string {
  const found = /Node\.js (\d+\.\d+(?:\.\d+)?) or newer/.exec(readme);
  if (!found) throw new Error('The README names no "Node.js <version> or newer"');
  return semver.coerce(found[1])!.version;
}

/** Every installed package of the lock file with the Node range its own package.json declares. */
function installedEngines(): { path: string; name: string; direct: boolean; node: string }[] {
  const pkg = readJson('package.json');
  const direct = new Set(Object.keys({ ...pkg.dependencies, ...pkg.devDependencies }));
  const { packages } = readJson('package-lock.json');
  return Object.keys(packages)
    .filter((path) => path !== '' && existsSync(join(root, path, 'package.json')))
    .flatMap((path) => {
      const installed = readJson(join(path, 'package.json'));
      const node = installed.engines?.node;
      if (typeof node !== 'string') return [];
      return [
        {
          path,
          name: installed.name,
          direct: direct.has(installed.name) && path === `node_modules/${installed.name}`,
          node,
        },
      ];
    });
}

describe('the Node version of the README', () => {
  const node = readmeNode();
  const engines = installedEngines();
  const excluding = engines.filter((e) => !semver.satisfies(node, e.node, { includePrerelease: true }));

  it('is the oldest Node that package.json admits', () => {
    expect(semver.minVersion(readJson('package.json').engines.node)?.version).toBe(node);
  });

  it('is admitted by every direct dependency but the native tool chain', () => {
    expect(engines.filter((e) => e.direct).length).toBeGreaterThan(10);
    const direct = excluding.filter((e) => e.direct && !(e.name in NATIVE_TOOL_CHAIN));
    expect(direct.map((e) => `${e.name} wants Node ${e.node}`)).toEqual([]);
  });

  it('is admitted by every package of the tree outside the native tool chain', () => {
    const outside = excluding.filter(
      (e) => !Object.keys(NATIVE_TOOL_CHAIN).some((n) => e.path.includes(`node_modules/${n}`)),
    );
    expect(outside.map((e) => `${e.path} wants Node ${e.node}`)).toEqual([]);
  });

  it.each(Object.entries(NATIVE_TOOL_CHAIN))('%s is still an exception (%s) and the README says so', (name) => {
    const entry = engines.find((e) => e.path === `node_modules/${name}`);
    expect(entry, `${name} is installed`).toBeDefined();
    expect(semver.satisfies(node, entry!.node)).toBe(false);
    const start = readme.indexOf('## Native shells');
    const native = readme.slice(start, readme.indexOf('\n## ', start + 1));
    expect(native).toContain(`\`${name}\``);
  });
});

describe('install scripts', () => {
  // npm 11.16 brought the allowScripts field; an older npm neither reads it nor warns.
  const npmKnows = spawnSync('npm', ['help', 'install-scripts'], { cwd: root, encoding: 'utf8' }).status === 0;

  it.skipIf(!npmKnows)('every package with an install script is declared in allowScripts', { timeout: 120_000 }, () => {
    const answer = spawnSync('npm', ['install-scripts', 'ls', '--json'], { cwd: root, encoding: 'utf8' });
    expect(answer.status, answer.stderr).toBe(0);
    const pending = (JSON.parse(answer.stdout).allowScripts as { name: string; changes: { change: string }[] }[])
      .filter((p) => p.changes.some((c) => c.change === 'pending'))
      .map((p) => p.name);
    expect(pending).toEqual([]);
  });

  it('allowScripts names only installed packages', () => {
    const { packages } = readJson('package-lock.json');
    const names = new Set(Object.keys(packages).map((path) => path.replace(/^.*node_modules\//, '')));
    const declared = Object.keys(readJson('package.json').allowScripts ?? {}).map((key) =>
      key.replace(/(?<=.)@.*$/, ''),
    );
    expect(declared.length).toBeGreaterThan(0);
    expect(declared.filter((name) => !names.has(name))).toEqual([]);
  });
});
