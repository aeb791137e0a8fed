import { afterNextPaint } from './core/paint';

/** The root element the build drew the first screens into; the app makes its own beside it. */
const DRAWN_ROOT = 'app-root[ng-server-context]';
/** The toolkit's styles, each for one component: those drawn with the first screen came with the page. */
const TOOLKIT_STYLE = 'style[sty-id]';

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
  for (const style of doc.head.querySelectorAll(TOOLKIT_STYLE)) {
    const scope = style.getAttribute('sty-id');
    if (!doc.querySelector(`.${scope}, .${scope}-h, .${scope}-s`)) style.remove();
  }
}
