import { afterNextPaint } from './core/paint';

/** The root element the build drew the library's first screen into; the app makes its own beside it. */
const DRAWN_ROOT = 'app-root[ng-server-context]';

/**
 * Gives the app a root of its own before it starts, beside the first screen drawn at build time. That screen stays
 * over the app's page, inert, until the app's first page has come into view and been painted, so nothing else is
 * seen in between; where the page did not show it, it goes at once.
 */
export function takeOverFirstScreen(doc: Document): void {
  const drawn = doc.querySelector(DRAWN_ROOT);
  if (!drawn) return;
  drawn.before(doc.createElement('app-root'));
  if (doc.documentElement.classList.contains('lrv-no-first-screen')) {
    drawn.remove();
    return;
  }
  drawn.setAttribute('inert', '');
  drawn.setAttribute('aria-hidden', 'true');
  const entered = () => {
    doc.removeEventListener('ionViewDidEnter', entered, true);
    void afterNextPaint().then(() => drawn.remove());
  };
  // Pages announce their entry on themselves: the capture phase hears every page's.
  doc.addEventListener('ionViewDidEnter', entered, true);
}
