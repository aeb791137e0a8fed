import { bootstrapApplication } from '@angular/platform-browser';

import { AppRoot } from './app/app.component';
import { appConfig } from './app/app.config';
import { loadFirstPage } from './app/app.routes';
import { takeOverFirstScreen } from './app/first-screen';

loadFirstPage(location.pathname);
takeOverFirstScreen(document);
bootstrapApplication(AppRoot, appConfig).catch((error: unknown) => console.error(error));
