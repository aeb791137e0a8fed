import { BootstrapContext, bootstrapApplication } from '@angular/platform-browser';

import { AppRoot } from './app/app.component';
import { serverConfig } from './app/app.config.server';

// The build's renderer: draws the first screens (the library's, the sign-in page) into the page the server sends.
const bootstrap = (context: BootstrapContext) => bootstrapApplication(AppRoot, serverConfig, context);

export default bootstrap;
