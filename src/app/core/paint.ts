/** Resolves once the frame being prepared has been painted: after the next animation frame, in the task after it. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}

/** Resolves once the first page has come into view and been painted, or after `limitMs` when no page comes. */
export function afterFirstPage(limitMs = 3000): Promise<void> {
  return new Promise((resolve) => {
    const entered = () => {
      clearTimeout(timer);
      document.removeEventListener('ionViewDidEnter', entered, true);
      void afterNextPaint().then(resolve);
    };
    const timer = setTimeout(entered, limitMs);
    // Pages announce their entry on themselves: the capture phase hears every page's.
    document.addEventListener('ionViewDidEnter', entered, true);
  });
}
