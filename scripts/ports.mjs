/** The ports `npm start` uses: the app on PORT (8100), the local cloud on LOCAL_CLOUD_PORT (8110). */
export const DEFAULT_PORTS = { app: 8100, cloud: 8110 };

function portOf(name, text, fallback) {
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) throw new Error(`${name} is not a port number: "${text}"`);
  return port;
}

/** Each setting on its own: one may be given without the other. */
export function portsOf(env) {
  const ports = {
    app: portOf('PORT', env.PORT, DEFAULT_PORTS.app),
    cloud: portOf('LOCAL_CLOUD_PORT', env.LOCAL_CLOUD_PORT, DEFAULT_PORTS.cloud),
  };
  if (ports.app === ports.cloud) throw new Error(`PORT and LOCAL_CLOUD_PORT are both ${ports.app}; pick two ports`);
  return ports;
}
