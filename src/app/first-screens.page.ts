import { Component } from '@angular/core';

import { allOperas } from '../assets/operas/operas';
import { LoginPage } from './identity/login.page';
import { LibraryPage } from './library/library.page';

/**
 * What the build draws into the page every address gets: the library's first screen for a signed-in student and
 * the sign-in page for one who is not, each the app's own page; the page's first script (index.html) shows the one
 * that belongs, if any. It also reads there the works of the catalogue, whose section files it may ask for before
 * the app runs.
 */
@Component({
  selector: 'app-first-screens',
  imports: [LibraryPage, LoginPage],
  host: { '[attr.data-works]': 'works' },
  template: `<app-user-library class="ion-page first-screen first-screen--library" />
    <app-login class="ion-page first-screen first-screen--login" />`,
})
export class FirstScreensPage {
  protected readonly works = allOperas.map((opera) => opera.id).join(' ');
}
