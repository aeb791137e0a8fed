import { DRAWN_STYLE_SCOPE, takeOverFirstScreen } from './first-screen';

describe('takeOverFirstScreen', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] }));
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
    document.documentElement.classList.remove('lrv-no-first-screen');
  });

  /** A page as the build writes it: the root with the drawn first screen in it. */
  const drawnPage = () => {
    const drawn = document.createElement('app-root');
    drawn.setAttribute('ng-server-context', 'ssg');
    drawn.innerHTML = '<ion-app><app-user-library class="ion-page"><h1>Opere</h1></app-user-library></ion-app>';
    document.body.append(drawn);
    return drawn;
  };
  const roots = () => [...document.querySelectorAll('app-root')];
  const enter = (page: Element) => page.dispatchEvent(new CustomEvent('ionViewDidEnter'));

  it('gives the app an empty root before the drawn one, which stays inert over it until its first page is painted', async () => {
    const drawn = drawnPage();
    takeOverFirstScreen(document);
    const [own, kept] = roots();
    expect(kept).toBe(drawn);
    expect(own.hasAttribute('ng-server-context')).toBe(false);
    expect(own.childNodes.length).toBe(0);
    expect(drawn.hasAttribute('inert')).toBe(true);
    expect(drawn.getAttribute('aria-hidden')).toBe('true');

    await vi.advanceTimersByTimeAsync(5000);
    expect(drawn.isConnected).toBe(true);
    const page = own.appendChild(document.createElement('app-user-library'));
    enter(page);
    // Not at the entry itself: after the frame that paints it.
    expect(drawn.isConnected).toBe(true);
    await vi.advanceTimersByTimeAsync(20);
    expect(drawn.isConnected).toBe(false);
    expect(roots()).toEqual([own]);
  });

  it('takes with the drawn screen the toolkit styles that only it used', async () => {
    const style = (scope: string) => {
      const element = document.head.appendChild(document.createElement('style'));
      element.setAttribute(DRAWN_STYLE_SCOPE, scope);
      return element;
    };
    const onlyDrawn = style('sc-ion-item-md');
    const shared = style('sc-ion-label-md');
    const drawn = drawnPage();
    takeOverFirstScreen(document);
    const [own] = roots();
    const page = own.appendChild(document.createElement('app-user-library'));
    page.innerHTML = '<ion-label class="sc-ion-label-md-h">Luceafărul</ion-label>';
    enter(page);
    await vi.advanceTimersByTimeAsync(20);
    expect(drawn.isConnected).toBe(false);
    expect(onlyDrawn.isConnected).toBe(false);
    expect(shared.isConnected).toBe(true);
    shared.remove();
  });

  it('takes the drawn screen away at once where the page did not show it', () => {
    const drawn = drawnPage();
    document.documentElement.classList.add('lrv-no-first-screen');
    takeOverFirstScreen(document);
    expect(drawn.isConnected).toBe(false);
    expect(roots()).toHaveLength(1);
    expect(roots()[0].childNodes.length).toBe(0);
  });

  it('leaves a page without a drawn screen as it is', () => {
    const root = document.body.appendChild(document.createElement('app-root'));
    takeOverFirstScreen(document);
    expect(roots()).toEqual([root]);
  });
});
