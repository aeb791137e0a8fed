// The development server passes the app's /cloud requests to the local cloud that `npm start` started,
// on whichever port LOCAL_CLOUD_PORT names (the server reads this file once, when it starts).
import { portsOf } from './scripts/ports.mjs';

export default {
  '/cloud': { target: `http://127.0.0.1:${portsOf(process.env).cloud}`, secure: false, changeOrigin: false },
};
