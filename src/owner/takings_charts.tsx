// The two charts of the owner's page: takings per hour of the chosen day and per day of the last
// 30 days. This module (and the chart library under it) loads after the figures are on screen.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { BarChart } from '@mui/x-charts/BarChart';
import { ChartsLocalizationProvider } from '@mui/x-charts/ChartsLocalizationProvider';
import { idID } from '@mui/x-charts/locales';
import { formatDatePattern } from '../data/local_time';
import { TariffEngine } from '../data/tariff_engine';
import { usePvPalette, usePvPrimary } from '../ui/widgets/pv_ui';

const localeText = idID.components.MuiChartsLocalizationProvider.defaultProps.localeText;

/** Takings of one hour or one day; the hour's start or the day's midnight. */
export interface TakingsPoint {
  at: Date;
  amount: number;
}

/** "12 rb", "1,5 jt": the axis has room for a few characters only. */
export function shortRupiah(amount: number): string {
  const compact = new Intl.NumberFormat('id-ID', { notation: 'compact', maximumFractionDigits: 1 });
  return compact.format(amount);
}

function TakingsBars({
  title,
  points,
  label,
}: {
  title: string;
  points: readonly TakingsPoint[];
  label: (at: Date) => string;
}) {
  const palette = usePvPalette();
  const primary = usePvPrimary();
  const total = points.reduce((sum, point) => sum + point.amount, 0);
  return (
    <Box component="figure" aria-label={title} sx={{ m: 0 }}>
      <Typography variant="titleMedium" component="figcaption">
        {title}
      </Typography>
      <BarChart
        height={200}
        hideLegend
        skipAnimation
        margin={{ left: 0, right: 8, top: 12, bottom: 0 }}
        xAxis={[
          {
            scaleType: 'band',
            data: points.map((point) => label(point.at)),
            tickLabelStyle: { fontSize: 11, fill: palette.textMuted },
          },
        ]}
        yAxis={[
          {
            width: 44,
            valueFormatter: (value: number) => shortRupiah(value),
            tickLabelStyle: { fontSize: 11, fill: palette.textMuted },
          },
        ]}
        series={[
          {
            data: points.map((point) => point.amount),
            label: 'Pendapatan',
            color: primary,
            valueFormatter: (value) => TariffEngine.money(value ?? 0),
          },
        ]}
        grid={{ horizontal: true }}
        borderRadius={4}
        sx={{ '& .MuiChartsGrid-line': { stroke: palette.line } }}
      />
      {total === 0 && (
        <Typography variant="bodySmall" sx={{ textAlign: 'center' }}>
          Belum ada pendapatan.
        </Typography>
      )}
    </Box>
  );
}

/** The hour chart of the chosen day and the day chart of the 30 days up to it. */
export function TakingsCharts({
  hours,
  days,
}: {
  hours: readonly TakingsPoint[];
  days: readonly TakingsPoint[];
}) {
  return (
    <ChartsLocalizationProvider localeText={localeText}>
      <Box sx={{ display: 'grid', gap: '16px', gridTemplateColumns: { xs: '1fr', md: '1fr 1fr' } }}>
        <TakingsBars
          title="Pendapatan per jam"
          points={hours}
          label={(at) => formatDatePattern(at, 'HH:mm').slice(0, 2)}
        />
        <TakingsBars
          title="Pendapatan per hari, 30 hari"
          points={days}
          label={(at) => formatDatePattern(at, 'dd/MM')}
        />
      </Box>
    </ChartsLocalizationProvider>
  );
}
