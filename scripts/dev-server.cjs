// The development server of `npm start` (and `ng serve`): Angular's own, with the security headers of the local
// cloud on every answer (local-cloud/src/headers.ts holds them for both) and no CORS answer to any origin.
const { createBuilder } = require('@angular-devkit/architect');
const { executeDevServerBuilder } = require('@angular/build');
const { readFileSync } = require('node:fs');
const { ServerResponse } = require('node:http');
const { join } = require('node:path');
const { require: tsxRequire } = require('tsx/cjs/api');

const { appHeaders, inlineScriptHashes, pictureOriginsOf } = tsxRequire('../local-cloud/src/headers.ts', __filename);

// Angular's server fixes its CORS setting to answer every origin with that origin. The app is served to its own
// origin alone, so no answer of this process carries a CORS header, whichever of its parts sets it.
const setHeader = ServerResponse.prototype.setHeader;
ServerResponse.prototype.setHeader = function (name, value) {
  return /^access-control-/i.test(name) ? this : setHeader.call(this, name, value);
};

// Angular sets the `headers` option on every answer before its own files go out; an answer of the cloud, passed on
// through the proxy, brings its own (its stricter policy) in their place. The page's inline script runs by its hash,
// read once: a change to it takes a restart.
module.exports = createBuilder((options, context) => {
  const scripts = inlineScriptHashes(readFileSync(join(context.workspaceRoot, 'src/index.html'), 'utf8'));
  const headers = appHeaders({ pictures: pictureOriginsOf(process.env), scripts });
  return executeDevServerBuilder({ ...options, headers: { ...headers, ...options.headers } }, context);
});
