// Generates the light and dark colour schemes of the app (Material 3 tonal palettes from a seed,
// with our brand overrides) into src/theme/scheme.generated.ts. Run by the Vite build
// (see vite.config.ts) and by hand with `npx tsx scripts/gen_theme.ts`. The colour library
// only runs here; the app ships the resulting hex values.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  argbFromHex,
  DynamicScheme,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
  TonalPalette,
} from '@material/material-color-utilities';
import type { DynamicColor } from '@material/material-color-utilities';

interface Seeds {
  seed: string;
  primary: string;
  secondary: string;
  surface: string;
  isDark: boolean;
}

export const LIGHT_SEEDS: Seeds = { seed: '#0066A1', primary: '#0066A1', secondary: '#4DA3D4', surface: '#F7F8FA', isDark: false };
export const DARK_SEEDS: Seeds = { seed: '#4DA3D4', primary: '#7CC4EA', secondary: '#9DD3EF', surface: '#111418', isDark: true };

/** The roles written out, in the order of the generated file. */
const ROLES = [
  'primary', 'onPrimary', 'primaryContainer', 'onPrimaryContainer',
  'secondary', 'onSecondary', 'secondaryContainer', 'onSecondaryContainer',
  'tertiary', 'onTertiary', 'tertiaryContainer', 'onTertiaryContainer',
  'error', 'onError', 'errorContainer', 'onErrorContainer',
  'background', 'onBackground', 'surface', 'onSurface', 'surfaceVariant', 'onSurfaceVariant',
  'surfaceDim', 'surfaceBright', 'surfaceContainerLowest', 'surfaceContainerLow', 'surfaceContainer',
  'surfaceContainerHigh', 'surfaceContainerHighest',
  'outline', 'outlineVariant', 'inverseSurface', 'inverseOnSurface', 'inversePrimary',
  'shadow', 'scrim', 'surfaceTint',
] as const;
type Role = (typeof ROLES)[number];

/** Accent roles that screens also use as text on a 12 % tint of themselves (status pills). */
const ACCENTS = ['primary', 'secondary', 'tertiary', 'error'] as const;
type Accent = (typeof ACCENTS)[number];

const MIN_TEXT_CONTRAST = 4.5;

function luminance(argb: number): number {
  const channel = (shift: number): number => {
    const c = ((argb >> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

export function contrastRatio(a: string, b: string): number {
  const la = luminance(argbFromHex(a));
  const lb = luminance(argbFromHex(b));
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** `fg` at `alpha` over the opaque `bg`. */
function blend(fg: string, bg: string, alpha: number): string {
  const f = argbFromHex(fg);
  const g = argbFromHex(bg);
  const mix = (shift: number): number => Math.round(((f >> shift) & 0xff) * alpha + ((g >> shift) & 0xff) * (1 - alpha));
  return hexFromArgb((0xff << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0));
}

/** The colour of `palette` nearest to `start` in tone that reaches `min` contrast against `bg`. */
function readableTone(palette: TonalPalette, start: string, bg: string, min: number): string {
  if (contrastRatio(start, bg) >= min) return start;
  const startTone = Hct.fromInt(argbFromHex(start)).tone;
  const goDarker = luminance(argbFromHex(bg)) > 0.18;
  for (let step = 1; step <= 100; step++) {
    const tone = goDarker ? startTone - step : startTone + step;
    if (tone < 0 || tone > 100) break;
    const hex = hexFromArgb(palette.tone(tone));
    if (contrastRatio(hex, bg) >= min) return hex;
  }
  return goDarker ? '#000000' : '#FFFFFF';
}

const DYNAMIC: Record<Role, DynamicColor> = {
  primary: MaterialDynamicColors.primary,
  onPrimary: MaterialDynamicColors.onPrimary,
  primaryContainer: MaterialDynamicColors.primaryContainer,
  onPrimaryContainer: MaterialDynamicColors.onPrimaryContainer,
  secondary: MaterialDynamicColors.secondary,
  onSecondary: MaterialDynamicColors.onSecondary,
  secondaryContainer: MaterialDynamicColors.secondaryContainer,
  onSecondaryContainer: MaterialDynamicColors.onSecondaryContainer,
  tertiary: MaterialDynamicColors.tertiary,
  onTertiary: MaterialDynamicColors.onTertiary,
  tertiaryContainer: MaterialDynamicColors.tertiaryContainer,
  onTertiaryContainer: MaterialDynamicColors.onTertiaryContainer,
  error: MaterialDynamicColors.error,
  onError: MaterialDynamicColors.onError,
  errorContainer: MaterialDynamicColors.errorContainer,
  onErrorContainer: MaterialDynamicColors.onErrorContainer,
  background: MaterialDynamicColors.background,
  onBackground: MaterialDynamicColors.onBackground,
  surface: MaterialDynamicColors.surface,
  onSurface: MaterialDynamicColors.onSurface,
  surfaceVariant: MaterialDynamicColors.surfaceVariant,
  onSurfaceVariant: MaterialDynamicColors.onSurfaceVariant,
  surfaceDim: MaterialDynamicColors.surfaceDim,
  surfaceBright: MaterialDynamicColors.surfaceBright,
  surfaceContainerLowest: MaterialDynamicColors.surfaceContainerLowest,
  surfaceContainerLow: MaterialDynamicColors.surfaceContainerLow,
  surfaceContainer: MaterialDynamicColors.surfaceContainer,
  surfaceContainerHigh: MaterialDynamicColors.surfaceContainerHigh,
  surfaceContainerHighest: MaterialDynamicColors.surfaceContainerHighest,
  outline: MaterialDynamicColors.outline,
  outlineVariant: MaterialDynamicColors.outlineVariant,
  inverseSurface: MaterialDynamicColors.inverseSurface,
  inverseOnSurface: MaterialDynamicColors.inverseOnSurface,
  inversePrimary: MaterialDynamicColors.inversePrimary,
  shadow: MaterialDynamicColors.shadow,
  scrim: MaterialDynamicColors.scrim,
  surfaceTint: MaterialDynamicColors.surfaceTint,
};

export type GeneratedScheme = Record<Role, string> & Record<`${Accent}OnTint`, string>;

export function buildScheme(seeds: Seeds): GeneratedScheme {
  const scheme: DynamicScheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seeds.seed)), seeds.isDark, 0);
  const out = {} as Record<Role, string>;
  for (const role of ROLES) out[role] = hexFromArgb(DYNAMIC[role].getArgb(scheme)).toUpperCase();

  out.primary = seeds.primary;
  out.secondary = seeds.secondary;
  out.surface = seeds.surface;
  out.background = seeds.surface;
  out.surfaceTint = seeds.primary;

  // An overridden colour keeps its generated on-colour only while text on it stays readable:
  // white on the light secondary (#4DA3D4) is 2.8:1, so it takes a dark tone of its palette.
  // Overridden colours get readable companions from a palette of their own hue.
  const primaryPalette = TonalPalette.fromInt(argbFromHex(out.primary));
  const secondaryPalette = TonalPalette.fromInt(argbFromHex(out.secondary));
  out.onPrimary = readableTone(primaryPalette, out.onPrimary, out.primary, MIN_TEXT_CONTRAST);
  out.onSecondary = readableTone(secondaryPalette, out.onSecondary, out.secondary, MIN_TEXT_CONTRAST);
  out.onSurface = readableTone(scheme.neutralPalette, out.onSurface, out.surface, MIN_TEXT_CONTRAST);
  out.onSurfaceVariant = readableTone(scheme.neutralVariantPalette, out.onSurfaceVariant, out.surface, MIN_TEXT_CONTRAST);

  // Text in an accent colour on a 12 % tint of that colour, over a card.
  const card = seeds.isDark ? out.surfaceContainerHigh : out.surfaceContainerLowest;
  const palettes: Record<Accent, TonalPalette> = {
    primary: primaryPalette,
    secondary: secondaryPalette,
    tertiary: scheme.tertiaryPalette,
    error: scheme.errorPalette,
  };
  const onTint = {} as Record<`${Accent}OnTint`, string>;
  for (const accent of ACCENTS) {
    const tint = blend(out[accent], card, 0.12);
    onTint[`${accent}OnTint`] = readableTone(palettes[accent], out[accent], tint, MIN_TEXT_CONTRAST).toUpperCase();
  }
  for (const role of ROLES) out[role] = out[role].toUpperCase();
  return { ...out, ...onTint };
}

export function renderSchemeFile(): string {
  const light = buildScheme(LIGHT_SEEDS);
  const dark = buildScheme(DARK_SEEDS);
  const body = (s: GeneratedScheme): string =>
    Object.entries(s)
      .map(([k, v]) => `  ${k}: '${v}',`)
      .join('\n');
  return [
    '// Generated by scripts/gen_theme.ts from the brand seeds. Do not edit by hand.',
    '',
    'export const lightScheme = {',
    body(light),
    '} as const;',
    '',
    'export const darkScheme = {',
    body(dark),
    '} as const;',
    '',
    'export type SchemeRole = keyof typeof lightScheme;',
    'export type ColorSchemeValues = Readonly<Record<SchemeRole, string>>;',
    '',
  ].join('\n');
}

export const SCHEME_FILE = fileURLToPath(new URL('../src/theme/scheme.generated.ts', import.meta.url));

/** Writes the scheme file when its content changed; returns whether it did. */
export function writeSchemeFile(path = SCHEME_FILE): boolean {
  const next = renderSchemeFile();
  let current = '';
  try {
    current = readFileSync(path, 'utf8');
  } catch {
    // first run
  }
  if (current === next) return false;
  writeFileSync(path, next);
  return true;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  console.log(writeSchemeFile() ? `Esquema escrito en ${SCHEME_FILE}` : 'Esquema sin cambios');
}
