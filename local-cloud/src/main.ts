import { parseArgs } from 'node:util';

import { pictureOriginsOf } from './headers';
import { dataDirOf, portOf } from './options';
import { startLocalCloud } from './server';

export { startLocalCloud } from './server';
export type { LocalCloud, LocalCloudOptions } from './server';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      'data-dir': { type: 'string' },
      'app-dir': { type: 'string' },
      connect: { type: 'string', multiple: true },
      'picture-origin': { type: 'string', multiple: true },
    },
  });
  const dataDir = dataDirOf(values['data-dir']);
  const cloud = await startLocalCloud({
    port: portOf(values.port),
    host: values.host,
    dataDir,
    appDir: values['app-dir'],
    appConnect: values.connect,
    appPictures: values['picture-origin'] ?? pictureOriginsOf(process.env),
  });
  console.log(`Local cloud at ${cloud.cloudUrl} (data in ${dataDir})`);
  if (values['app-dir']) console.log(`App at ${cloud.url}/`);
  const stop = () => {
    cloud.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (typeof require !== 'undefined' && require.main === module) {
  main().catch((error: Error) => {
    console.error(`local cloud: ${error.message}`);
    process.exit(1);
  });
}
