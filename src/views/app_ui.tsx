// The small display elements that several screens share. Colours and type come from the theme;
// "muted" is the on-surface-variant role.
import type { ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import { role } from '../theme/app_theme';
import { TextoFallo } from './texto_fallo';

export const MUTED = role('onSurfaceVariant');

/** A length in px when a number, any CSS length otherwise. */
export type Spacing = number | string;
const px = (v: Spacing): string => (typeof v === 'number' ? `${v}px` : v);

/** Content inside a card of the theme, with the given inner spacing. */
export function AppSectionCard({ children, padding = 16 }: { children: ReactNode; padding?: Spacing }): ReactElement {
  return (
    // never squeezed by a scrolling column: a card keeps its content's height
    <Card sx={{ flexShrink: 0 }}>
      <Box sx={{ p: px(padding) }}>{children}</Box>
    </Card>
  );
}

/** Centred notice for an empty or failed list: icon, title, message and an optional action. */
export function EmptyState({
  icon: Icon,
  title,
  message,
  action,
}: {
  icon: SvgIconComponent;
  title: string;
  message: ReactNode;
  /** A filled button, shown 16 below the message. */
  action?: ReactNode;
}): ReactElement {
  return (
    <Box sx={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center', m: '24px' }}>
      <Box sx={{ maxWidth: 420, width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <Icon aria-hidden sx={{ fontSize: 56, color: MUTED }} />
        <Typography variant="titleMedium" component="h2" sx={{ mt: '16px', fontWeight: 700 }}>
          {title}
        </Typography>
        <Typography variant="bodyMedium" sx={{ mt: '8px', color: MUTED }}>
          {message}
        </Typography>
        {action != null && <Box sx={{ mt: '16px' }}>{action}</Box>}
      </Box>
    </Box>
  );
}

/** A load that failed: what failed, the error's text and "Reintentar". */
export function FalloCarga({ title, error, onRetry }: { title: string; error: string; onRetry: () => void }): ReactElement {
  return (
    <EmptyState
      icon={ErrorOutline}
      title={title}
      message={<TextoFallo texto={error} />}
      action={
        <Button variant="contained" onClick={onRetry}>
          Reintentar
        </Button>
      }
    />
  );
}

/** Centred spinner with a message, while a list loads. */
export function LoadingBlock({ message }: { message: string }): ReactElement {
  return (
    <Box
      role="status"
      sx={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', m: '24px' }}
    >
      <CircularProgress aria-label={message} />
      <Typography variant="bodyMedium" sx={{ mt: '16px', color: MUTED, textAlign: 'center' }}>
        {message}
      </Typography>
    </Box>
  );
}

/** Colour of a status pill: a theme role (kept readable on its own tint) or any CSS colour. */
export type PillColor = 'primary' | 'secondary' | 'tertiary' | 'error' | 'muted' | (string & {});

const ACCENTS = ['primary', 'secondary', 'tertiary', 'error'] as const;
type Accent = (typeof ACCENTS)[number];
const isAccent = (c: string): c is Accent => (ACCENTS as readonly string[]).includes(c);

function pillColors(color: PillColor): { main: string; text: string } {
  if (isAccent(color)) return { main: role(color), text: role(`${color}OnTint`) };
  if (color === 'muted') return { main: MUTED, text: MUTED };
  return { main: color, text: color };
}

/** A small rounded label for a state: the colour's 12 % tint, a 25 % border, icon and text. */
export function StatusPill({ text, color, icon: Icon }: { text: string; color: PillColor; icon: SvgIconComponent }): ReactElement {
  const { main, text: textColor } = pillColors(color);
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        px: '10px',
        py: '6px',
        borderRadius: '999px',
        bgcolor: `color-mix(in srgb, ${main} 12%, transparent)`,
        border: `1px solid color-mix(in srgb, ${main} 25%, transparent)`,
        color: textColor,
        lineHeight: 1,
        whiteSpace: 'nowrap',
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 14, color: main }} />
      <Box component="span" sx={{ fontSize: 12, fontWeight: 600, lineHeight: '16px' }}>
        {text}
      </Box>
    </Box>
  );
}

/** What the title needs of a salesperson. */
export interface VendedorNombre {
  readonly nombre: string;
}

/** "Vendedor: {nombre}" under a top bar title. */
export function VendedorSubtitle({ vendedor }: { vendedor: VendedorNombre }): ReactElement {
  return (
    <Typography variant="bodySmall" component="span" sx={{ color: 'inherit', display: 'block' }}>
      Vendedor: {vendedor.nombre}
    </Typography>
  );
}

/**
 * Two-line top bar title: the screen's title over the salesperson. The text takes the top bar's
 * on-primary colour: white on the light theme's bar, dark on the dark theme's light-blue bar,
 * where white would be unreadable.
 */
export function PedidoAppBarTitle({ titulo, vendedor }: { titulo: string; vendedor: VendedorNombre }): ReactElement {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0, color: role('onPrimary') }}>
      <Typography variant="titleLarge" component="h1" noWrap sx={{ color: 'inherit', maxWidth: '100%' }}>
        {titulo}
      </Typography>
      <VendedorSubtitle vendedor={vendedor} />
    </Box>
  );
}
