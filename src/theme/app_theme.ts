// The app's look: Material 3 colour roles generated from the brand seeds, the 2021 type scale,
// flat outlined cards, rounded controls and filled fields. Components read colours from the
// `--md-sys-color-*` CSS variables, so one theme serves light and dark: the browser switches the
// variables by media query, with no flash and no re-render.
import { createTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import type { Components, CssVarsTheme, Theme, ThemeOptions, TypographyVariantsOptions } from '@mui/material/styles';
import type { PaletteOptions } from '@mui/material/styles';
import { darkScheme, lightScheme } from './scheme.generated';
import { glifoVars } from './glifos';
import type { ColorSchemeValues, SchemeRole } from './scheme.generated';
import { THEME_TRANSITION_CLASS } from './theme_transition';

/**
 * Type declarations only, with no effect at run time. The first interface types what
 * theme.typography offers, so its names are required; the second types what createTheme accepts,
 * so they are optional. A new type role has to be added to both, and to the Typography overrides
 * below, before screens can use it.
 */
declare module '@mui/material/styles' {
  interface TypographyVariants {
    displayLarge: CSSProperties;
    displayMedium: CSSProperties;
    displaySmall: CSSProperties;
    headlineLarge: CSSProperties;
    headlineMedium: CSSProperties;
    headlineSmall: CSSProperties;
    titleLarge: CSSProperties;
    titleMedium: CSSProperties;
    titleSmall: CSSProperties;
    bodyLarge: CSSProperties;
    bodyMedium: CSSProperties;
    bodySmall: CSSProperties;
    labelLarge: CSSProperties;
    labelMedium: CSSProperties;
    labelSmall: CSSProperties;
  }
  interface TypographyVariantsOptions {
    displayLarge?: CSSProperties;
    displayMedium?: CSSProperties;
    displaySmall?: CSSProperties;
    headlineLarge?: CSSProperties;
    headlineMedium?: CSSProperties;
    headlineSmall?: CSSProperties;
    titleLarge?: CSSProperties;
    titleMedium?: CSSProperties;
    titleSmall?: CSSProperties;
    bodyLarge?: CSSProperties;
    bodyMedium?: CSSProperties;
    bodySmall?: CSSProperties;
    labelLarge?: CSSProperties;
    labelMedium?: CSSProperties;
    labelSmall?: CSSProperties;
  }
}
/**
 * Lets a Typography element take these names as its variant. Without an entry here the variant is
 * a compile error, even when the theme has a style for it.
 */
declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    displayLarge: true;
    displayMedium: true;
    displaySmall: true;
    headlineLarge: true;
    headlineMedium: true;
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
    labelSmall: true;
  }
}

/**
 * The key type of the scale. TYPE_SCALE is a full record, so a name added here does not compile
 * until it has a row there. VARIANT_MAPPING is partial, so a name missing there goes unnoticed and
 * its text is rendered as a span.
 */
export type M3TypeRole =
  | 'displayLarge' | 'displayMedium' | 'displaySmall'
  | 'headlineLarge' | 'headlineMedium' | 'headlineSmall'
  | 'titleLarge' | 'titleMedium' | 'titleSmall'
  | 'bodyLarge' | 'bodyMedium' | 'bodySmall'
  | 'labelLarge' | 'labelMedium' | 'labelSmall';

/** The 2021 Material type scale: size, line height, weight, letter spacing (px). */
const TYPE_SCALE: Record<M3TypeRole, [number, number, number, number]> = {
  displayLarge: [57, 64, 400, -0.25],
  displayMedium: [45, 52, 400, 0],
  displaySmall: [36, 44, 400, 0],
  headlineLarge: [32, 40, 400, 0],
  headlineMedium: [28, 36, 400, 0],
  headlineSmall: [24, 32, 400, 0],
  titleLarge: [22, 28, 400, 0],
  titleMedium: [16, 24, 500, 0.15],
  titleSmall: [14, 20, 500, 0.1],
  bodyLarge: [16, 24, 400, 0.5],
  bodyMedium: [14, 20, 400, 0.25],
  bodySmall: [12, 16, 400, 0.4],
  labelLarge: [14, 20, 500, 0.1],
  labelMedium: [12, 16, 500, 0.5],
  labelSmall: [11, 16, 500, 0.5],
};

/**
 * The browser tries the families from left to right for each character, so a letter that one font
 * lacks is taken from the next one that has it.
 */
export const FONT_FAMILY = 'Roboto, "Noto Sans", system-ui, -apple-system, "Segoe UI", Arial, sans-serif';

/**
 * The role as a style object. The line height carries its unit because a bare number would
 * multiply the font size, while a bare fontSize is read as px. titleLarge gives fontSize 22,
 * lineHeight '28px', fontWeight 400 and letterSpacing 0; titleMedium gives a letterSpacing of
 * '0.15px'.
 */
export function typeStyle(role: M3TypeRole): CSSProperties {
  const [size, line, weight, tracking] = TYPE_SCALE[role];
  return { fontSize: size, lineHeight: `${line}px`, fontWeight: weight, letterSpacing: tracking === 0 ? 0 : `${tracking}px` };
}

/** The same type role as CSS declarations, for style sheets written as text. */
export function typeCss(role: M3TypeRole): string {
  const [size, line, weight, tracking] = TYPE_SCALE[role];
  // Text declarations get no unit added for them, so each length writes its own px. The closing
  // semicolon lets a caller append more declarations directly. labelLarge gives
  // font-size:14px;line-height:20px;font-weight:500;letter-spacing:0.1px;
  return `font-size:${size}px;line-height:${line}px;font-weight:${weight};letter-spacing:${tracking === 0 ? 0 : `${tracking}px`};`;
}

/** CSS variable name of a colour role: `onSurfaceVariant` → `--md-sys-color-on-surface-variant`. */
export function roleVarName(role: SchemeRole): string {
  // schemeVars names the variables it writes through this function and role names the ones it
  // reads, so a change to the pattern reaches both sides together.
  return `--md-sys-color-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/** A colour role as a CSS value, optionally at an opacity (0–1). */
export function role(name: SchemeRole, opacity?: number): string {
  const v = `var(${roleVarName(name)})`;
  // The variable holds a whole colour, so opacity is applied by mixing it with transparent:
  // role('outlineVariant', 0.5) mixes 50% of the colour. The test is for undefined, so an opacity
  // of 0 still gives a fully transparent mix and not the solid colour. Rounding keeps a product
  // such as 28.999999999999996 from reaching the CSS.
  return opacity === undefined ? v : `color-mix(in srgb, ${v} ${Math.round(opacity * 100)}%, transparent)`;
}

/** Colours that differ between the two schemes beyond their roles. */
const APP_VARS = {
  '--app-card-bg': { light: 'surfaceContainerLowest', dark: 'surfaceContainerHigh' },
  '--app-field-fill': { light: 'surfaceContainerLow', dark: 'surfaceContainerHighest' },
} as const satisfies Record<string, { light: SchemeRole; dark: SchemeRole }>;

/**
 * A reference that the browser resolves, so the same string gives surfaceContainerLowest in light
 * and surfaceContainerHigh in dark.
 */
export const CARD_BG = 'var(--app-card-bg)';
export const FIELD_FILL = 'var(--app-field-fill)';

/**
 * Collects the variables of one scheme: the roles as literal colours, the app's own variables, and
 * the glyph images. The images are built again for each scheme because an SVG used as a background
 * cannot read the page's variables, so its colour has to be written into it.
 */
function schemeVars(scheme: ColorSchemeValues, dark: boolean): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const [k, v] of Object.entries(scheme)) vars[roleVarName(k as SchemeRole)] = v;
  // These point at a role variable and do not copy its colour. In dark, --app-card-bg becomes
  // var(--md-sys-color-surface-container-high).
  for (const [k, v] of Object.entries(APP_VARS)) vars[k] = `var(${roleVarName(dark ? v.dark : v.light)})`;
  return { ...vars, ...glifoVars(scheme) };
}

/**
 * Needs the six-digit form with its leading #. '#0066A1' at 0.5 is cut to 0066A1 and split into
 * its bytes 0, 102 and 161, giving rgba(0, 102, 161, 0.5). A short '#abc' would be read as 000abc
 * and give 0, 10, 188.
 */
function hexToRgba(hex: string, alpha: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/**
 * Uses literal colours where the component overrides use role(), because the library computes
 * further shades from each main colour and cannot do that with a var() reference. That is also why
 * the translucent entries go through hexToRgba.
 */
function palette(scheme: ColorSchemeValues, dark: boolean): PaletteOptions {
  return {
    mode: dark ? 'dark' : 'light',
    primary: { main: scheme.primary, contrastText: scheme.onPrimary },
    secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
    error: { main: scheme.error, contrastText: scheme.onError },
    background: { default: scheme.surface, paper: scheme.surfaceContainerLow },
    text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant, disabled: hexToRgba(scheme.onSurface, 0.38) },
    divider: hexToRgba(scheme.outlineVariant, 0.5),
  };
}

/**
 * Applies only while followSystemThemeChanges keeps its class on the root element, and then
 * !important beats the components' own transitions. The class stays for 250 ms, so a fade made
 * longer than that here would be cut short. Background images are not in the list, so the CSS
 * glyphs change at once.
 */
const TRANSITION_CSS = {
  [`.${THEME_TRANSITION_CLASS} *, .${THEME_TRANSITION_CLASS} *::before, .${THEME_TRANSITION_CLASS} *::after`]: {
    transition: ['background-color', 'color', 'border-color', 'fill', 'stroke', 'outline-color']
      .map((p) => `${p} 200ms linear`)
      .join(', ') + ' !important',
  },
};

/**
 * Shared by the normal and the error focus rules. The error rule sets only this width and leaves
 * the border colour to the library's error style.
 */
const FOCUSED_BORDER = 2;

/**
 * Padding and line height add up to the minimum height: 14 + 20 + 14 = 48. The const assertion
 * keeps 'none' a literal type, which textTransform requires.
 */
const filledButton = {
  minHeight: 48,
  padding: '14px 20px',
  borderRadius: 12,
  fontSize: 16,
  fontWeight: 600,
  lineHeight: '20px',
  textTransform: 'none',
  boxShadow: 'none',
} as const;

/** The smallest touch target, in CSS px (Android's 48 dp). */
export const TOQUE_MINIMO = 48;

/**
 * Builds the overrides shared by all the themes. They name colours through role() or the app
 * variables, so nothing in them depends on the scheme. The colours themselves arrive in rootVars,
 * which goes into the baseline's global styles: without those styles on the page the variables are
 * undefined.
 */
function components(rootVars: object): Components<Omit<Theme, 'components' | 'palette'> & CssVarsTheme> {
  // In dark mode the library lays a pale gradient image over raised paper, and backgroundImage
  // 'none' removes it so that a surface shows its exact role colour. A field's resting label is
  // moved by 14px to sit on the input's 14px padding, so the two change together. The
  // placeholder's opacity of 1 stops the library's own fading from adding to the 0.8 in its
  // colour. A checkbox reaches 48px through padding: 12 + 24 + 12.
  return {
    MuiCssBaseline: {
      styleOverrides: {
        ...rootVars,
        ...TRANSITION_CSS,
        'html, body, #root': { height: '100%' },
        body: { backgroundColor: role('surface'), color: role('onSurface') },
      },
    },
    MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'primary', enableColorOnDark: true, position: 'static' },
      styleOverrides: {
        root: { backgroundColor: role('primary'), color: role('onPrimary'), boxShadow: 'none', backgroundImage: 'none' },
      },
    },
    MuiToolbar: { styleOverrides: { root: { gap: 4 } } },
    MuiCard: {
      defaultProps: { variant: 'outlined', elevation: 0 },
      styleOverrides: {
        root: { backgroundColor: CARD_BG, borderRadius: 16, border: `1px solid ${role('outlineVariant', 0.5)}`, margin: 0 },
      },
    },
    MuiTextField: { defaultProps: { variant: 'outlined', fullWidth: true } },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          backgroundColor: FIELD_FILL,
          borderRadius: 12,
          '& .MuiOutlinedInput-notchedOutline': { borderColor: role('outlineVariant'), borderWidth: 1 },
          '&:hover:not(.Mui-focused):not(.Mui-error):not(.Mui-disabled) .MuiOutlinedInput-notchedOutline': { borderColor: role('outline') },
          // Focused: thicker, in primary. Chromium draws border widths in whole CSS pixels (a
          // 1.5px border comes out as 1px, like the idle one), so the thicker border is 2px.
          '&.Mui-focused:not(.Mui-error) .MuiOutlinedInput-notchedOutline': { borderColor: role('primary'), borderWidth: FOCUSED_BORDER },
          '&.Mui-focused.Mui-error .MuiOutlinedInput-notchedOutline': { borderWidth: FOCUSED_BORDER },
          '&.MuiInputBase-adornedStart': { paddingLeft: 14 },
          '&.MuiInputBase-adornedEnd': { paddingRight: 14 },
        },
        input: {
          padding: 14,
          '&::placeholder': { color: role('onSurfaceVariant', 0.8), opacity: 1 },
        },
      },
    },
    MuiInputLabel: {
      styleOverrides: {
        root: {
          color: role('onSurfaceVariant'),
          '&.MuiInputLabel-outlined:not(.MuiInputLabel-shrink)': { transform: 'translate(14px, 14px) scale(1)' },
        },
      },
    },
    MuiInputAdornment: { styleOverrides: { root: { color: role('onSurfaceVariant') } } },
    // Every control a finger taps is at least 48x48 CSS px (a salesperson works one-handed,
    // standing): set here once for the kit, so no screen has to remember it.
    MuiIconButton: { styleOverrides: { root: { minWidth: TOQUE_MINIMO, minHeight: TOQUE_MINIMO } } },
    MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
    MuiMenuItem: { styleOverrides: { root: { minHeight: TOQUE_MINIMO } } },
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: {
        root: { borderRadius: 12, textTransform: 'none', minHeight: TOQUE_MINIMO, minWidth: TOQUE_MINIMO },
        contained: filledButton,
        outlined: { ...filledButton, border: `1px solid ${role('outline')}` },
        text: { fontWeight: 600 },
      },
    },
    MuiFab: { styleOverrides: { root: { borderRadius: 16, textTransform: 'none', fontWeight: 600 } } },
    MuiListItemButton: { styleOverrides: { root: { borderRadius: 12, paddingLeft: 16, paddingRight: 16, paddingTop: 4, paddingBottom: 4, minHeight: TOQUE_MINIMO } } },
    MuiListItem: { styleOverrides: { root: { borderRadius: 12, paddingLeft: 16, paddingRight: 16, paddingTop: 4, paddingBottom: 4 } } },
    MuiListItemIcon: { styleOverrides: { root: { color: role('onSurfaceVariant'), minWidth: 40 } } },
    MuiDivider: { styleOverrides: { root: { borderColor: role('outlineVariant', 0.5), borderBottomWidth: 1 } } },
    MuiSnackbarContent: {
      styleOverrides: { root: { borderRadius: 12, backgroundColor: role('inverseSurface'), color: role('inverseOnSurface') } },
    },
    MuiSnackbar: { defaultProps: { anchorOrigin: { vertical: 'bottom', horizontal: 'center' } } },
    MuiDialog: { styleOverrides: { paper: { borderRadius: 20, backgroundColor: role('surfaceContainerHigh') } } },
    MuiDialogTitle: { styleOverrides: { root: { ...typeStyle('headlineSmall'), color: role('onSurface') } } },
    MuiDialogContentText: { styleOverrides: { root: { ...typeStyle('bodyMedium'), color: role('onSurfaceVariant') } } },
    MuiMenu: { styleOverrides: { paper: { backgroundColor: role('surfaceContainer'), borderRadius: 4 } } },
    MuiDrawer: { styleOverrides: { paper: { backgroundColor: role('surfaceContainerLow') } } },
    MuiChip: {
      defaultProps: { variant: 'outlined' },
      styleOverrides: { root: { borderRadius: 10 }, outlined: { border: `1px solid ${role('outlineVariant')}` } },
    },
    MuiCircularProgress: { defaultProps: { color: 'primary' } },
    MuiLinearProgress: { defaultProps: { color: 'primary' } },
    MuiTooltip: { defaultProps: { enterTouchDelay: 500 } },
  };
}

/**
 * Offers the scale under its own names and again under the library's, because library components
 * ask for names such as body1 or button themselves. headlineLarge and labelMedium have no library
 * alias. The button style turns off the capitals that the library applies by default.
 */
function typography(): ThemeOptions['typography'] {
  type Style = NonNullable<TypographyVariantsOptions['body1']>;
  // Object.keys and Object.fromEntries lose the key names, hence the two casts. They hold because
  // TYPE_SCALE must have a row for each role.
  const m3 = Object.fromEntries((Object.keys(TYPE_SCALE) as M3TypeRole[]).map((r) => [r, typeStyle(r)])) as Record<M3TypeRole, Style>;
  return {
    fontFamily: FONT_FAMILY,
    ...m3,
    h1: m3.displayLarge,
    h2: m3.displayMedium,
    h3: m3.displaySmall,
    h4: m3.headlineMedium,
    h5: m3.headlineSmall,
    h6: m3.titleLarge,
    subtitle1: m3.titleMedium,
    subtitle2: m3.titleSmall,
    body1: m3.bodyLarge,
    body2: m3.bodyMedium,
    caption: m3.bodySmall,
    button: { ...m3.labelLarge, textTransform: 'none' },
    overline: m3.labelSmall,
  };
}

/**
 * Chooses the HTML element, not the look. The library does not know these names and would render
 * each as a span, so headings would be missing from the page's outline. Several roles map to h1,
 * so a screen that combines them can set the component prop on one.
 */
const VARIANT_MAPPING: Partial<Record<M3TypeRole, string>> = {
  displayLarge: 'h1', displayMedium: 'h1', displaySmall: 'h1',
  headlineLarge: 'h1', headlineMedium: 'h2', headlineSmall: 'h2',
  titleLarge: 'h2', titleMedium: 'h3', titleSmall: 'h4',
  bodyLarge: 'p', bodyMedium: 'p', bodySmall: 'p',
  labelLarge: 'span', labelMedium: 'span', labelSmall: 'span',
};

/** The light and dark themes and the one the app installs, which follows the system. */
export const AppTheme = {
  light(): Theme {
    return AppTheme._base(lightScheme, false);
  },

  // The flag has to agree with the scheme: it selects the palette mode, the side of APP_VARS and
  // the browser's own color-scheme.
  dark(): Theme {
    return AppTheme._base(darkScheme, true);
  },

  /** Both schemes in one theme; the system's light/dark setting picks one through CSS. */
  system(): Theme {
    // Both blocks select :root with equal weight, so the dark one wins only because it comes
    // second. It does not repeat colorScheme, since 'light dark' already lets the browser draw its
    // scroll bars and native controls either way.
    const rootVars = {
      ':root': { ...schemeVars(lightScheme, false), colorScheme: 'light dark' },
      '@media (prefers-color-scheme: dark)': { ':root': schemeVars(darkScheme, true) },
    };
    // The 'media' selector makes the library switch its own variables on the system's colour
    // scheme, the same condition as the dark block above, so both sets change together.
    return createTheme({
      cssVariables: { colorSchemeSelector: 'media' },
      colorSchemes: { light: { palette: palette(lightScheme, false) }, dark: { palette: palette(darkScheme, true) } },
      typography: typography(),
      shape: { borderRadius: 12 },
      components: { ...components(rootVars), MuiTypography: { defaultProps: { variantMapping: VARIANT_MAPPING } } },
    });
  },

  /** Builds a theme for one scheme; the two public themes differ only in their colours. */
  _base(scheme: ColorSchemeValues, dark: boolean): Theme {
    // A single value here, so native controls match the theme even when the system is set to the
    // other scheme.
    const rootVars = { ':root': { ...schemeVars(scheme, dark), colorScheme: dark ? 'dark' : 'light' } };
    // With no cssVariables option the library writes the palette's literal colours into its
    // styles, while the overrides still read the variables on :root. Two such themes on one page
    // would write to the same :root variables.
    return createTheme({
      palette: palette(scheme, dark),
      typography: typography(),
      shape: { borderRadius: 12 },
      components: { ...(components(rootVars) as Components<Theme>), MuiTypography: { defaultProps: { variantMapping: VARIANT_MAPPING } } },
    });
  },
};

/**
 * A fixed colour and not a variable, so it is the same in light and dark.
 */
export const BRAND_BLUE = '#0066A1';
