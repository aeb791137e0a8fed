// Runs the app on the embedded local cloud: the cloud on 127.0.0.1:LOCAL_CLOUD_PORT (8110), the app on
// 127.0.0.1:PORT (8100); the development server passes the app's /cloud requests on to that cloud (proxy.conf.mjs).
// Ctrl-C stops both.
import { spawn } from 'node:child_process';

import { root } from './lib.mjs';
import { portsOf } from './ports.mjs';

let ports;
try {
  ports = portsOf(process.env);
} catch (error) {
  console.error(`npm start: ${error.message}`);
  process.exit(1);
}
const appPort = String(ports.app);
const cloudPort = String(ports.cloud);
const dataDir = process.env.LOCAL_CLOUD_DATA ?? '.local-cloud/';
const children = [];

function start(name, command, args) {
  const child = spawn(command, args, {
    cwd: root,
    stdio: 'inherit',
    // The development server's proxy reads the cloud's port from here.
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
console.log(`\nLirvena: http://127.0.0.1:${appPort}/  (local cloud on 127.0.0.1:${cloudPort}, data in ${dataDir})\n`);
