import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { figureText, type Figure } from '../../data/figure_lines';
import { keepMoneyTogether } from './money';
import { usePvPalette } from './pv_ui';

/** Figures as label-value rows, the label on the left, the value on the right. */
export function FigureRows({ figures }: { figures: readonly Figure[] }) {
  return (
    <Box component="dl" sx={{ m: 0, display: 'flex', flexDirection: 'column', gap: '8px' }}>
      {figures.map((figure) => (
        <LabelValue
          key={figure.label}
          label={figure.label}
          value={keepMoneyTogether(figureText(figure))}
          strong={figure.strong}
        />
      ))}
    </Box>
  );
}

/** One row of a `dl`: the label muted, the value bold and never wrapped. */
export function LabelValue({
  label,
  value,
  strong = false,
}: {
  label: string;
  value: string;
  strong?: boolean;
}) {
  const palette = usePvPalette();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '12px' }}>
      <Typography component="dt" sx={{ color: palette.textMuted, fontWeight: 600 }}>
        {label}
      </Typography>
      <Typography
        component="dd"
        sx={{
          m: 0,
          textAlign: 'right',
          fontWeight: strong ? 900 : 700,
          fontSize: strong ? '1.1rem' : undefined,
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}
