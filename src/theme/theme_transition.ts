// When the system switches between light and dark, the whole app fades to the new colours in
// 200 ms (linear). The class is only present during the switch so that it never slows or
// overrides the components' own transitions.
export const THEME_TRANSITION_CLASS = 'app-cambio-tema';
const DURATION_MS = 200;

/** Starts following the system's colour scheme changes; returns the function that stops it. */
export function followSystemThemeChanges(win: Window = window): () => void {
  const media = win.matchMedia('(prefers-color-scheme: dark)');
  const root = win.document.documentElement;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const onChange = (): void => {
    root.classList.add(THEME_TRANSITION_CLASS);
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => root.classList.remove(THEME_TRANSITION_CLASS), DURATION_MS + 50);
  };
  media.addEventListener('change', onChange);
  return () => {
    media.removeEventListener('change', onChange);
    if (timer !== undefined) clearTimeout(timer);
    root.classList.remove(THEME_TRANSITION_CLASS);
  };
}
