import { Component } from '@angular/core';

import { LoginPage } from './identity/login.page';
import { LibraryPage } from './library/library.page';

/**
 * What the build draws into the page every address gets: the library's first screen for a signed-in student and
 * the sign-in page for one who is not, each the app's own page; first-screen.js shows the one that belongs, if any.
 */
@Component({
  selector: 'app-first-screens',
  imports: [LibraryPage, LoginPage],
  template: `<app-user-library class="ion-page first-screen first-screen--library" />
    <app-login class="ion-page first-screen first-screen--login" />`,
})
export class FirstScreensPage {}
