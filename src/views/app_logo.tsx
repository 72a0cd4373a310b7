// Our logo ("assets/logo.svg"), in its own colours or tinted white for the brand-blue splash.
import type { ReactElement } from 'react';
import logoUrl from '../../assets/logo.svg';

export function AppLogo({ height, white = false }: { height: number; white?: boolean }): ReactElement {
  return (
    <img
      src={logoUrl}
      alt="Vantoro"
      height={height}
      width={height}
      style={{ display: 'block', height, width: 'auto', filter: white ? 'brightness(0) invert(1)' : undefined }}
    />
  );
}
