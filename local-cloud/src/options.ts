import { resolve } from 'node:path';

/** The repository's own `.local-cloud` folder, unless LOCAL_CLOUD_DATA or --data-dir names another. */
export const dataDirOf = (flag: string | undefined) =>
  resolve(flag ?? process.env.LOCAL_CLOUD_DATA ?? resolve(__dirname, '../../.local-cloud'));

export function portOf(flag: string | undefined): number {
  const text = flag ?? process.env.LOCAL_CLOUD_PORT ?? '8110';
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Not a port number: ${text}`);
  return port;
}
