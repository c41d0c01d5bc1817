/** Calls `listener` whenever the page is hidden (another tab, the phone locked) or closed. */
export type OnPageLeft = (listener: () => void) => void;

export const onPageLeft: OnPageLeft = (listener) => {
  if (typeof window === 'undefined' || typeof document === 'undefined') return;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') listener();
  });
  window.addEventListener('pagehide', listener);
};
