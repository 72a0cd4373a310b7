// The component library's theme for the screens that use the library. Its global styles (the
// CSS variables of both colour schemes, the baseline) are a static style sheet made at build
// time (tema.generated.css, linked by the page), so a provider never builds them at run time:
// it only hands the theme to the components. Each library screen is wrapped in one; the theme
// object is made once, the first time one is needed.
import type { ComponentType, ReactElement, ReactNode } from 'react';
import type { Theme } from '@mui/material/styles';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from './app_theme';

// the provider takes this option with a theme of CSS variables, which its types only know when
// the whole app's theme type is declared so
const Proveedor = ThemeProvider as ComponentType<{ theme: Theme; disableStyleSheetGeneration: boolean; children: ReactNode }>;

let tema: Theme | undefined;

/** The installed theme, made on first use. */
export function temaApp(): Theme {
  return (tema ??= AppTheme.system());
}

export function ConTema({ children }: { children: ReactNode }): ReactElement {
  return (
    <Proveedor theme={temaApp()} disableStyleSheetGeneration>
      {children}
    </Proveedor>
  );
}
