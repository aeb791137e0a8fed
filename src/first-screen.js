// Runs before the first paint. The page holds the library's first screen, drawn when the app was built; it is
// shown only where the app itself starts on the library for a signed-in student in the day look. Anywhere else
// (the sign-in page, a work opened by its address, the night look) the page stays empty until the app draws.
(() => {
  let shown = false;
  try {
    const key = (name) => localStorage.getItem('CapacitorStorage.' + name);
    const night = key('lrv__ntm');
    const dark = night === 'on' || (night === 'system' && matchMedia('(prefers-color-scheme: dark)').matches);
    shown = !!key('lrv__tok') && !dark && /^\/(library\/?)?$/.test(location.pathname);
  } catch {
    // Storage refused: the app alone decides what is shown.
    shown = false;
  }
  if (!shown) document.documentElement.classList.add('lrv-no-first-screen');
})();
