import CheckRounded from '@mui/icons-material/CheckRounded';
import Chip from '@mui/material/Chip';
import type { ReactElement } from 'react';
import { usePvPalette } from './pv_ui';

/**
 * A chip that is chosen or not: chosen, it is filled with the primary colour and its text, icon
 * and delete mark take the colour drawn on it, so it reads in both themes.
 */
export function PvFilterChip({
  label,
  selected,
  onClick,
  onDelete,
  icon,
  minHeight = 36,
}: {
  label: string;
  selected: boolean;
  onClick: () => void;
  onDelete?: () => void;
  icon?: ReactElement;
  minHeight?: number;
}) {
  const palette = usePvPalette();
  return (
    <Chip
      label={label}
      clickable
      aria-pressed={selected}
      icon={selected && icon === undefined ? <CheckRounded /> : icon}
      onClick={onClick}
      onDelete={onDelete}
      sx={
        selected
          ? {
              minHeight,
              bgcolor: 'primary.main',
              color: 'primary.contrastText',
              '& .MuiChip-icon, & .MuiChip-deleteIcon': { color: 'inherit' },
              // A darker fill would put dark-theme text on dark: the focus shows as a ring instead.
              '&:hover, &.Mui-focusVisible': { bgcolor: 'primary.main' },
              '&.Mui-focusVisible': { outline: `2px solid ${palette.text}`, outlineOffset: 2 },
            }
          : {
              minHeight,
              bgcolor: 'transparent',
              color: palette.text,
              border: `1px solid ${palette.line}`,
            }
      }
    />
  );
}
