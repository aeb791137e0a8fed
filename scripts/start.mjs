// Runs the app on the embedded local cloud: the cloud on 127.0.0.1:8110, the app on 127.0.0.1:8100
// (the app's /cloud requests are passed on to the cloud). Ctrl-C stops both.
import { spawn } from 'node:child_process';

import { root } from './lib.mjs';

const appPort = process.env.PORT ?? '8100';
const cloudPort = process.env.LOCAL_CLOUD_PORT ?? '8110';
const children = [];

function start(name, command, args) {
  const child = spawn(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, LOCAL_CLOUD_PORT: cloudPort },
  });
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`${name} stopped (${signal ?? code}); stopping the rest.`);
    stop(code ?? 1);
  });
  children.push(child);
}

let stopping = false;
function stop(code = 0) {
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

start('local cloud', 'npx', ['tsx', 'local-cloud/src/main.ts', '--port', cloudPort]);
start('app', 'npx', ['ng', 'serve', '--host', '127.0.0.1', '--port', appPort]);
console.log(
  `\nLirvena: http://127.0.0.1:${appPort}/  (local cloud on 127.0.0.1:${cloudPort}, data in .local-cloud/)\n`,
);
