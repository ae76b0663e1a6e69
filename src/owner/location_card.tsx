/*
 * Draws one location's figures for a day as a card: warnings about its records first, then a grid
 * of titled sections. The figures come in as props and are shown as they stand; nothing here
 * fetches, adds up or keeps state. Small text helpers turn a gate, a sync time or a void into one
 * line, and the card hands two of them to the same gate list, so the takings and the sync state of
 * a phone appear under the same label. Missing values become a dash, a short sentence or a dropped
 * part, so a row is not left blank.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { memo, useId, type ReactNode } from 'react';
import { figureLabels } from '../data/figure_lines';
import { formatDatePattern } from '../data/local_time';
import type { OwnerGate, OwnerLocationFigures, OwnerVoid } from '../data/owner_figures';
import { cashDifferenceText } from '../data/report_export';
import { LabelValue } from '../ui/widgets/figure_rows';
import { screenMoney } from '../ui/widgets/money';
import { PvCard, PvSectionLabel, PvStatusChip } from '../ui/widgets/pv_screen';
import { usePvPalette } from '../ui/widgets/pv_ui';

/**
 * The amounts formatted here go through this one name; only the cash difference chip takes its
 * whole text from `cashDifferenceText`.
 */
const money = screenMoney;
/**
 * The count is put in as it is, without grouping, and zero is not hidden: 3 and 2000 give "3 · Rp
 * 2.000", 1200 entries begin with "1200 ·".
 */
const countAndMoney = (count: number, amount: number) => `${count} · ${money(amount)}`;

/** "Gerbang A · Sari": the gate and who works it. */
export function gateLine(gate: { label: string; gate: string; name: string }): string {
  // A label of its own wins over the gate, and "HP" stands in when both are empty. The last close
  // passes an empty label on purpose of this order: gate "B" then reads "Gerbang B".
  const label = gate.label !== '' ? gate.label : gate.gate !== '' ? `Gerbang ${gate.gate}` : 'HP';
  // Without a name the separator goes too, so the line does not end in a dangling dot.
  return gate.name === '' ? label : `${label} · ${gate.name}`;
}

/** "tersinkron 04/01 10:15", or that the phone never synced. */
export function syncedText(gate: OwnerGate): string {
  // The last sync counts first; the time of the last event is used only when there is none. Both
  // must be missing for the phone to read as never synced.
  const at = gate.lastSyncAt ?? gate.lastEventAt;
  return at === null
    ? 'belum pernah tersinkron'
    : `tersinkron ${formatDatePattern(at, 'dd/MM HH:mm')}`;
}

/** "B 9 ZZ · Rp 2.000 · 10:15 · Gerbang B · Sari". */
export function voidLine(item: OwnerVoid): string {
  // Plate and amount are always there, so the line has at least two parts; an empty plate shows as
  // a dash to keep the amount in second place.
  const parts = [item.plate === '' ? '-' : item.plate, money(item.amount)];
  if (item.voidedAt !== null) parts.push(formatDatePattern(item.voidedAt, 'HH:mm'));
  // Tested before the word is added, since an empty gate would otherwise leave a bare "Gerbang" in
  // the line.
  if (item.gate !== '') parts.push(`Gerbang ${item.gate}`);
  if (item.voidedBy !== '') parts.push(item.voidedBy);
  // Joining last puts separators only between parts that exist: no plate, 2000, no time, gate "B"
  // and no name give "- · Rp 2.000 · Gerbang B".
  return parts.join(' · ');
}

/**
 * A group that screen readers announce by its title. The zero minimum width lets a grid column
 * become narrower than its content instead of pushing the card wider.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  // Must differ for each section: the card holds seven of them, and with a shared id every group
  // would take the name of the first.
  const id = useId();
  return (
    <Box role="group" aria-labelledby={id} sx={{ minWidth: 0, mt: '6px' }}>
      <PvSectionLabel id={id} component="h3">
        {title}
      </PvSectionLabel>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>{children}</Box>
    </Box>
  );
}

/** One row per phone of the location: its gate and operator, and `value` of it. */
function GateRows({
  gates,
  value,
}: {
  /**
   * `device` is the row's key, so it has to be unique within the list; two phones at the same gate
   * are still two rows.
   */
  gates: readonly OwnerGate[];
  value: (gate: OwnerGate) => string;
}) {
  // Returned in place of the list, so no empty `dl` is drawn.
  if (gates.length === 0) return <Muted>Belum ada HP di lokasi ini.</Muted>;
  return (
    <Rows>
      {gates.map((gate) => (
        <LabelValue key={gate.device} label={gateLine(gate)} value={value(gate)} />
      ))}
    </Rows>
  );
}

/**
 * A `dl` may hold only terms with their descriptions, so label and value rows belong inside and a
 * `Muted` sentence stands instead of it, not within it.
 */
function Rows({ children }: { children: ReactNode }) {
  return (
    <Box component="dl" sx={{ m: 0, display: 'flex', flexDirection: 'column', gap: '8px' }}>
      {children}
    </Box>
  );
}

function Muted({ children }: { children: ReactNode }) {
  const palette = usePvPalette();
  return <Typography sx={{ color: palette.textMuted }}>{children}</Typography>;
}

/** Every figure of one location on the chosen day. */
export const LocationCard = memo(function LocationCard({
  location,
  isToday,
}: {
  /**
   * `memo` compares props by identity: changed figures must arrive as a new object, as one altered
   * in place would not be redrawn.
   */
  location: OwnerLocationFigures;
  /**
   * Changes only the label of the count of vehicles inside, not the number.
   */
  isToday: boolean;
}) {
  const palette = usePvPalette();
  const headingId = useId();
  // `lastClose` is null for a location never closed. The chip's loose `!= null` test covers that
  // and a close without a cash difference, while a difference of 0 passes and shows the "ok" tone.
  const { takings, counts, voids, lastClose, integrity } = location;
  const sales = takings.memberSales;
  return (
    <PvCard sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Box
        component="section"
        aria-labelledby={headingId}
        sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <Typography
            id={headingId}
            variant="titleLarge"
            component="h2"
            sx={{ flex: 1, minWidth: 0 }}
          >
            {location.name}
          </Typography>
          {!integrity.whole && <PvStatusChip label="Catatan janggal" tone="warn" />}
        </Box>
        {integrity.chainBreaks.map((entry) => (
          <Typography
            key={`${entry.gate}-${entry.eventId}`}
            role="alert"
            sx={{ color: palette.warning, fontWeight: 700 }}
          >
            {entry.sentence}
          </Typography>
        ))}
        {integrity.tamperedCount > 0 && (
          <Typography role="alert" sx={{ color: palette.warning, fontWeight: 700 }}>
            {`${integrity.tamperedCount} catatan tiba lagi dengan isi lain; yang pertama yang dihitung.`}
          </Typography>
        )}

        <Box
          sx={{
            display: 'grid',
            gap: '12px 28px',
            gridTemplateColumns: { xs: '1fr', md: '1fr 1fr' },
            alignItems: 'start',
          }}
        >
          <Section title="Pendapatan">
            <Rows>
              <LabelValue label={figureLabels.tunai} value={money(takings.tunai)} />
              <LabelValue label={figureLabels.qris} value={money(takings.qris)} />
              <LabelValue label={figureLabels.denda} value={money(takings.denda)} />
              <LabelValue label={figureLabels.parking} value={money(takings.parking)} />
              <LabelValue
                label={figureLabels.memberSales}
                value={countAndMoney(sales.count, sales.total)}
              />
              <LabelValue label={figureLabels.totalTaken} value={money(takings.all)} strong />
            </Rows>
          </Section>

          <Section title="Kendaraan">
            <Rows>
              <LabelValue label={figureLabels.masuk} value={String(counts.masuk)} />
              <LabelValue label={figureLabels.keluar} value={String(counts.keluar)} />
              <LabelValue
                label={isToday ? 'Di dalam sekarang' : figureLabels.parked}
                value={String(location.inside.count)}
                strong
              />
            </Rows>
          </Section>

          <Section title="Per gerbang">
            <GateRows
              gates={location.gates}
              value={(gate) => countAndMoney(gate.transactions, gate.amount)}
            />
          </Section>

          <Section title="Per juru parkir">
            {location.attendants.length === 0 ? (
              <Muted>Belum ada transaksi.</Muted>
            ) : (
              <Rows>
                {location.attendants.map((attendant) => (
                  <LabelValue
                    key={`${attendant.phone}-${attendant.name}`}
                    label={attendant.name === '' ? '-' : attendant.name}
                    value={countAndMoney(attendant.transactions, attendant.amount)}
                  />
                ))}
              </Rows>
            )}
          </Section>

          <Section title="Pembatalan">
            <Rows>
              <LabelValue
                label={figureLabels.voided}
                value={countAndMoney(voids.count, voids.total)}
              />
            </Rows>
            {voids.items.length > 0 && (
              <Box
                component="ul"
                aria-label="Daftar pembatalan"
                sx={{
                  m: 0,
                  p: 0,
                  listStyle: 'none',
                  display: 'flex',
                  flexDirection: 'column',
                  gap: '8px',
                }}
              >
                {voids.items.map((item) => (
                  <Box
                    component="li"
                    key={`${item.ticketId}-${item.kind}`}
                    sx={{ borderLeft: `3px solid ${palette.warning}`, pl: '10px' }}
                  >
                    <Typography sx={{ fontWeight: 700 }}>{voidLine(item)}</Typography>
                    <Typography sx={{ color: palette.textMuted }}>
                      {`Alasan: ${item.reason === '' ? '-' : item.reason}`}
                    </Typography>
                  </Box>
                ))}
              </Box>
            )}
          </Section>

          <Section title="Tutup terakhir">
            {lastClose === null ? (
              <Muted>Belum pernah ditutup.</Muted>
            ) : (
              <Rows>
                <LabelValue
                  label="Waktu"
                  value={
                    lastClose.closedAt === null
                      ? '-'
                      : formatDatePattern(lastClose.closedAt, 'dd/MM/yyyy HH:mm')
                  }
                />
                <LabelValue
                  label="Oleh"
                  value={gateLine({ label: '', gate: lastClose.gate, name: lastClose.by })}
                />
                <LabelValue label={figureLabels.parking} value={money(lastClose.total)} />
                <LabelValue
                  label="Uang tunai dihitung"
                  value={
                    lastClose.countedCash === null ? 'Tidak dihitung' : money(lastClose.countedCash)
                  }
                  strong
                />
              </Rows>
            )}
            {lastClose?.cashDifference != null && (
              <Box>
                <PvStatusChip
                  label={cashDifferenceText(lastClose.cashDifference)}
                  tone={lastClose.cashDifference === 0 ? 'ok' : 'warn'}
                />
              </Box>
            )}
          </Section>

          <Section title="Sinkron HP">
            <GateRows gates={location.gates} value={syncedText} />
          </Section>
        </Box>
      </Box>
    </PvCard>
  );
});
