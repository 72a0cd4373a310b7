// Icons drawn by CSS for rows drawn by the hundred: the same Material glyphs as the icon
// components, as background images in the colour each one is shown in. The theme puts one image
// per glyph and scheme in a CSS variable, so an icon is a pseudo-element with a background: no
// element of its own, and no layer of its own as a mask would need.
import type { ColorSchemeValues, SchemeRole } from './scheme.generated';

const GLIFOS = {
  tag: 'M20 10V8h-4V4h-2v4h-4V4H8v4H4v2h4v4H4v2h4v4h2v-4h4v4h2v-4h4v-2h-4v-4zm-6 4h-4v-4h4z',
  badge:
    'M20 7h-5V4c0-1.1-.9-2-2-2h-2c-1.1 0-2 .9-2 2v3H4c-1.1 0-2 .9-2 2v11c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V9c0-1.1-.9-2-2-2M9 12c.83 0 1.5.67 1.5 1.5S9.83 15 9 15s-1.5-.67-1.5-1.5S8.17 12 9 12m3 6H6v-.75c0-1 2-1.5 3-1.5s3 .5 3 1.5zm1-9h-2V4h2zm5 7.5h-4V15h4zm0-3h-4V12h4z',
  phone:
    'M6.62 10.79c1.44 2.83 3.76 5.14 6.59 6.59l2.2-2.2c.27-.27.67-.36 1.02-.24 1.12.37 2.33.57 3.57.57.55 0 1 .45 1 1V20c0 .55-.45 1-1 1-9.39 0-17-7.61-17-17 0-.55.45-1 1-1h3.5c.55 0 1 .45 1 1 0 1.25.2 2.45.57 3.57.11.35.03.74-.25 1.02z',
  place: 'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7m0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5',
  checkCircle: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8z',
} as const;

export type Glifo = keyof typeof GLIFOS;

/** The colour role each glyph is drawn in. */
const COLOR: Readonly<Record<Glifo, SchemeRole>> = {
  tag: 'onSurfaceVariant',
  badge: 'onSurfaceVariant',
  phone: 'onSurfaceVariant',
  place: 'onSurfaceVariant',
  checkCircle: 'primary',
};

/** `checkCircle` → `--app-glifo-check-circle`. */
function glifoVarName(glifo: Glifo): string {
  return `--app-glifo-${glifo.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/** The CSS variables of every glyph's image in one scheme's colours. */
export function glifoVars(scheme: ColorSchemeValues): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const [glifo, d] of Object.entries(GLIFOS) as [Glifo, string][]) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="${scheme[COLOR[glifo]]}" d="${d}"/></svg>`;
    vars[glifoVarName(glifo)] = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
  }
  return vars;
}

/** The CSS declarations of a pseudo-element (`::before`, `::after`) that shows the glyph at `size` px. */
export function glifoCss(glifo: Glifo, size: number): string {
  return `content:"";display:inline-block;flex:none;width:${size}px;height:${size}px;vertical-align:middle;background:var(${glifoVarName(glifo)}) center / contain no-repeat;`;
}
