import { Routes } from '@angular/router';

import { preloadCloud } from './cloud/lazy-cloud';
import { sectionReads } from './reader/section-reads';
import { authGuard, guestGuard } from './shell/guards';

// The section's file and notes are asked for as the address is taken, while the reader's code loads.
const readerPage = () => import('./reader/opera.page').then((m) => m.OperaPage);

/**
 * Starts loading the reader's code when the app opens on a work, before the app starts: the router would ask for
 * it only once the app is up and the address taken. The router takes the same module.
 */
export function loadFirstPage(path: string): void {
  if (/^\/opera\//.test(path)) readerPage().catch(() => undefined);
}
const readerReads = { reads: sectionReads };

// The notebook reads every record at its entry: the cloud's code loads beside the page's own.
const notesPage = () => {
  preloadCloud();
  return import('./library/notes.page').then((m) => m.NotesPage);
};

// A sign-in needs the cloud's code at the tap: it loads with the page, while there is a network. A module that
// failed to load once is not fetched again until the app reloads.
const loginPage = () => {
  preloadCloud();
  return import('./identity/login.page').then((m) => m.LoginPage);
};

export const routes: Routes = [
  { path: '', redirectTo: 'library', pathMatch: 'full' },
  {
    path: 'login',
    canActivate: [guestGuard],
    loadComponent: loginPage,
  },
  {
    path: 'register',
    canActivate: [guestGuard],
    loadComponent: () => import('./shell/register.page').then((m) => m.RegisterPage),
  },
  {
    path: 'dashboard',
    canActivate: [authGuard],
    loadComponent: () => import('./library/dashboard.page').then((m) => m.DashboardPage),
  },
  {
    path: 'library',
    canActivate: [authGuard],
    loadComponent: () => import('./library/library.page').then((m) => m.LibraryPage),
  },
  {
    path: 'opera/:id/:type',
    canActivate: [authGuard],
    resolve: readerReads,
    loadComponent: readerPage,
  },
  {
    path: 'opera/:id',
    canActivate: [authGuard],
    resolve: readerReads,
    loadComponent: readerPage,
  },
  {
    path: 'settings',
    canActivate: [authGuard],
    loadComponent: () => import('./account/settings.page').then((m) => m.SettingsPage),
  },
  {
    path: 'agenda',
    canActivate: [authGuard],
    loadComponent: () => import('./account/agenda.page').then((m) => m.AgendaPage),
  },
  {
    path: 'tutorial',
    canActivate: [authGuard],
    loadComponent: () => import('./account/tutorial.page').then((m) => m.TutorialPage),
  },
  {
    path: 'notite',
    canActivate: [authGuard],
    loadComponent: notesPage,
  },
];
