import { bootstrapApplication } from '@angular/platform-browser';

import { AppRoot } from './app/app.component';
import { appConfig } from './app/app.config';
import { loadFirstPage } from './app/app.routes';
import { sessionKeptInBrowser } from './app/core/device-store';
import { preloadSectionFiles } from './app/data/section-files';
import { takeOverFirstScreen } from './app/first-screen';

preloadSectionFiles(document);
loadFirstPage(location.pathname, sessionKeptInBrowser());
takeOverFirstScreen(document);
bootstrapApplication(AppRoot, appConfig).catch((error: unknown) => console.error(error));
