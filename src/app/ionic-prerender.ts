import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders } from '@angular/core';
import { BEFORE_APP_SERIALIZED } from '@angular/platform-server';
import { hydrateDocument } from '@ionic/core/hydrate';

import { DRAWN_STYLE_SCOPE } from './first-screen';

/** The toolkit's components that are never drawn at build time: overlays and navigation. */
const NOT_DRAWN = [
  'ion-action-sheet',
  'ion-alert',
  'ion-loading',
  'ion-modal',
  'ion-popover',
  'ion-toast',
  'ion-router',
  'ion-route',
  'ion-route-redirect',
  'ion-router-link',
  'ion-tabs',
  'ion-tab',
];

/**
 * Components without a slot whose content is the page's own: drawn without the marks the toolkit reads back in the
 * browser, where it would hide that content again until the app draws its own.
 */
const DRAWN_ONLY = ['ion-app', 'ion-list'];

/**
 * The toolkit's components drawn, with their styles, into the page that the build writes, so that the first
 * screen looks as it will once the app runs.
 */
export function provideIonicPrerender(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: BEFORE_APP_SERIALIZED,
      multi: true,
      useFactory: () => {
        const doc = inject(DOCUMENT);
        return async () => {
          const hiddenByPage = new Set(doc.querySelectorAll('[hidden]'));
          // The build's document has no shadow roots: the components' insides are drawn in place.
          const results = await hydrateDocument(doc, {
            serializeShadowRoot: 'scoped',
            excludeComponents: NOT_DRAWN,
            staticComponents: DRAWN_ONLY,
          });
          const errors = results.diagnostics.filter((d) => d.level === 'error').map((d) => d.messageText);
          // A first screen without its components would be drawn wrong: the build stops instead.
          if (errors.length > 0) throw new Error(`The toolkit's components could not be drawn: ${errors.join('; ')}`);
          // What a component without a slot holds (the outlet in the app, the guide buttons in the list) is hidden
          // by the toolkit on the way; the browser shows it, and so does the page.
          for (const element of doc.querySelectorAll('[hidden]')) {
            if (!hiddenByPage.has(element)) element.removeAttribute('hidden');
          }
          // The styles keep their look for the drawn screen, under a mark of the page's own (see DRAWN_STYLE_SCOPE).
          for (const style of doc.querySelectorAll('style[sty-id]')) {
            style.setAttribute(DRAWN_STYLE_SCOPE, style.getAttribute('sty-id') ?? '');
            style.removeAttribute('sty-id');
          }
          // A page is shown by the toolkit's entrance; the drawn one is shown from the start.
          for (const page of doc.querySelectorAll('.ion-page-invisible')) page.classList.remove('ion-page-invisible');
        };
      },
    },
  ]);
}
