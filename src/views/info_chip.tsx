// A muted icon and text, as narrow as its content (client list rows). Styled once per kind,
// not per chip: a search redraws dozens of them at each keystroke.
import type { ReactElement } from 'react';
import Typography from '@mui/material/Typography';
import { styled } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import { MUTED } from './app_ui';

const Chip = styled('div')({
  display: 'inline-flex',
  alignItems: 'center',
  gap: '4px',
  minWidth: 0,
  maxWidth: '100%',
  '& > svg': { fontSize: 14, color: MUTED, flexShrink: 0 },
});

const ChipTexto = styled(Typography)({ color: MUTED, minWidth: 0, overflowWrap: 'anywhere' });

export function InfoChip({ icon: Icon, text }: { icon: SvgIconComponent; text: string }): ReactElement {
  return (
    <Chip>
      <Icon aria-hidden />
      <ChipTexto variant="bodySmall">{text}</ChipTexto>
    </Chip>
  );
}
