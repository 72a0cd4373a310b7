// An icon button that always has a tooltip and the same text as its accessible name. While busy
// it is disabled and shows a small spinner instead of its icon.
import type { ReactElement, ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { SxProps, Theme } from '@mui/material/styles';

export function TooltipIconButton({
  tooltip,
  icon,
  onClick,
  disabled = false,
  busy = false,
  color = 'inherit',
  edge = false,
  sx,
}: {
  tooltip: string;
  icon: ReactNode;
  onClick: () => void;
  disabled?: boolean;
  busy?: boolean;
  color?: 'inherit' | 'primary' | 'error' | 'default';
  edge?: 'start' | 'end' | false;
  sx?: SxProps<Theme>;
}): ReactElement {
  return (
    <Tooltip title={tooltip}>
      {/* a disabled button fires no events: the span keeps the tooltip working */}
      <span style={{ display: 'inline-flex' }}>
        <IconButton aria-label={tooltip} onClick={onClick} disabled={disabled || busy} color={color} edge={edge} {...(sx ? { sx } : {})}>
          {busy ? <CircularProgress size={18} thickness={(2 / 18) * 44} color="inherit" aria-label={tooltip} /> : icon}
        </IconButton>
      </span>
    </Tooltip>
  );
}
