// Runs before the first paint. The page holds two first screens, drawn when the app was built: the library, shown
// where the app itself starts on the library for a signed-in student, and the sign-in page, shown where a student
// who is not signed in starts, both in the day look. Anywhere else (a work opened by its address, the night look,
// an Apple device, whose sign-in page has buttons of its own) the page stays empty until the app draws.
(() => {
  let shown = null;
  try {
    const key = (name) => localStorage.getItem('CapacitorStorage.' + name);
    const night = key('lrv__ntm');
    const dark = night === 'on' || (night === 'system' && matchMedia('(prefers-color-scheme: dark)').matches);
    const agent = navigator.userAgent;
    const apple = /iPhone|iPad|iPod/i.test(agent) || (/Macintosh/.test(agent) && navigator.maxTouchPoints > 1);
    const path = location.pathname;
    if (dark) shown = null;
    else if (key('lrv__tok')) shown = /^\/(library\/?)?$/.test(path) ? 'library' : null;
    // Signed out, these addresses end on the sign-in page.
    else shown = !apple && /^\/(login\/?|library\/?)?$/.test(path) ? 'login' : null;
  } catch {
    // Storage refused: the app alone decides what is shown.
    shown = null;
  }
  const root = document.documentElement.classList;
  if (!shown) root.add('lrv-no-first-screen');
  else if (shown === 'login') {
    root.add('lrv-first-screen-login');
    // The sign-in page's logo (login.page.html), its largest picture: lazy there, since the page every address gets
    // holds it, and asked for at once here, where it is shown.
    const logo = document.createElement('link');
    logo.rel = 'preload';
    logo.as = 'image';
    logo.href = '/assets/images/logo-h-sm.png';
    logo.fetchPriority = 'high';
    document.head.append(logo);
  }
  // A drawn screen that is not shown goes once the page is read, before the app's code runs, so that the toolkit
  // never makes its components.
  document.addEventListener('readystatechange', function leave() {
    document.removeEventListener('readystatechange', leave);
    const drawn = document.querySelector('app-root[ng-server-context]');
    if (!drawn) return;
    askForSection(drawn.querySelector('[data-works]')?.getAttribute('data-works')?.split(' ') ?? []);
    if (!shown) drawn.replaceChildren();
    else drawn.querySelector(shown === 'login' ? '.first-screen--library' : '.first-screen--login')?.remove();
  });

  // A section of a work of the catalogue opened by its address: its file and its break points are asked for now,
  // not once the app's code has come and run; the reader's own requests take the answers.
  function askForSection(works) {
    const [, id, type = 'content'] = /^\/opera\/([A-Za-z]+)(?:\/([A-Za-z]+))?\/?$/.exec(location.pathname) ?? [];
    if (!works.includes(id)) return;
    for (const folder of ['json', 'breaks']) {
      const link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'fetch';
      // As a fetch of the page's own asks, so that it takes this answer.
      link.crossOrigin = 'anonymous';
      link.href = `assets/operas/${folder}/${id}.${type}.json`;
      document.head.append(link);
    }
  }
})();
