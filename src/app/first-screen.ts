import { afterNextPaint } from './core/paint';

/** The root element the build drew the first screens into; the app makes its own beside it. */
const DRAWN_ROOT = 'app-root[ng-server-context]';
/**
 * Names, on each toolkit style the page came with, the component scope it is for. The build writes it in place of
 * the toolkit's own mark, which the toolkit's code reads back: it would parse every style so marked anew for each of
 * the components it defines, some twenty times over as the app starts.
 */
export const DRAWN_STYLE_SCOPE = 'data-drawn-scope';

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
    removeDrawn(drawn);
    return;
  }
  drawn.setAttribute('inert', '');
  drawn.setAttribute('aria-hidden', 'true');
  const entered = () => {
    doc.removeEventListener('ionViewDidEnter', entered, true);
    void afterNextPaint().then(() => removeDrawn(drawn));
  };
  // Pages announce their entry on themselves: the capture phase hears every page's.
  doc.addEventListener('ionViewDidEnter', entered, true);
}

/**
 * The drawn screen goes with the styles it alone used: the page's copies of the toolkit's components drawn in
 * place, which the app draws in shadow roots of their own. A style the app's components use by then stays.
 */
function removeDrawn(drawn: Element): void {
  const doc = drawn.ownerDocument;
  drawn.remove();
  for (const style of doc.head.querySelectorAll(`style[${DRAWN_STYLE_SCOPE}]`)) {
    const scope = style.getAttribute(DRAWN_STYLE_SCOPE);
    if (!doc.querySelector(`.${scope}, .${scope}-h, .${scope}-s`)) style.remove();
  }
}
