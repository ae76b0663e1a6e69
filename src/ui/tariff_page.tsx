/*
 * Draws the parking prices in two tabs, casual tariffs and member products, each a list with add,
 * edit and delete. The two editors save differently. A casual tariff is edited as a mutable draft
 * in a bottom sheet, which hands the draft back for the list to save. A member product is edited
 * as form fields in a dialog that saves by itself and stays open when the save is refused. Both
 * lists read the store through `useWatchedAppState`, so they redraw when the application state
 * announces a change.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CardMembershipRounded from '@mui/icons-material/CardMembershipRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useReducer, useState, type ReactNode } from 'react';
import {
  maxTariffTiers,
  memberPeriods,
  TariffTier,
  type CasualTariff,
  type MemberPeriod,
  type MemberProduct,
  type TariffMode,
} from '../data/models';
import type { AppState } from '../state/app_state';
import type { StoreView } from '../state/store_view';
import { readRupiah } from '../data/money_rules';
import {
  deleteCasualTariff,
  deleteMemberProduct,
  editableCopy,
  newCasualTariff,
  saveCasualTariff,
  saveMemberProduct,
  type MemberProductFields,
} from '../state/master_data';
import {
  periodLabels,
  productLine,
  tariffLine,
  tariffPreview,
  tariffTitle,
  tierHoursLabel,
} from './master_lines';
import { showBottomSheet, showDialog } from './shell/overlays';
import { useWatchedAppState } from './shell/use_app_state';
import {
  DialogForm,
  MasterCard,
  MasterItems,
  MasterList,
  useOneAtATime,
  MoneyField,
  NumberField,
  confirmDelete,
  reportOutcome,
} from './widgets/master_ui';
import { PvEmptyBody, usePvPalette } from './widgets/pv_ui';
import { PvSectionLabel } from './widgets/pv_screen';
import { VehicleTypeSelect } from './widgets/vehicle_type_select';
import { screenMoney } from './widgets/money';
import { inBackground } from './shell/background';

/** What parking costs: casual tariffs and member products, one tab each. */
export function TariffPage({ app }: { app: AppState }) {
  // The returned view is not used; the call is here for its subscription, which redraws the page
  // on every change of `app`.
  useWatchedAppState(app);
  // Index of the tab shown: 0 for casual tariffs, 1 for member products.
  const [tab, setTab] = useState(0);
  // Built here but drawn by the list as its header, so the choice of tab survives the swap from
  // one list to the other.
  const tabs = (
    <Tabs
      value={tab}
      onChange={(_event, next: number) => setTab(next)}
      variant="fullWidth"
      sx={{ borderBottom: 1, borderColor: 'divider', flexShrink: 0 }}
    >
      <Tab label="Tarif casual" />
      <Tab label="Tarif member" />
    </Tabs>
  );
  // The two lists are different components, so changing tab unmounts one and mounts the other;
  // nothing kept inside a list lasts across the change.
  return tab === 0 ? <_CasualList app={app} tabs={tabs} /> : <_ProductList app={app} tabs={tabs} />;
}

// ── Casual tariffs ─────────────────────────────────────────────────────────

const _CasualList = function CasualList({ app, tabs }: { app: AppState; tabs: ReactNode }) {
  const { store } = useWatchedAppState(app);
  // Add, edit and delete of this list share one runner. An action's promise settles only when its
  // sheet or question is closed and the save or delete after it has finished, not when the overlay
  // appears.
  const run = useOneAtATime();

  // Adds when `existing` is null, otherwise edits it. The path is draft, sheet, save, report, and
  // it can stop quietly after either of the first two.
  const _edit = async (existing: CasualTariff | null = null) => {
    // The editor writes straight into its draft, so an existing tariff is copied first; otherwise
    // cancelling would leave half-made edits in the stored one.
    const draft = existing === null ? newCasualTariff(store) : editableCopy(existing);
    // `newCasualTariff` can give null, and then no sheet opens.
    if (draft === null) return;
    // The overlay host keeps the element made at opening, so a redraw of this list gives the sheet
    // no new props. `TariffEditor` has to redraw itself.
    const saved = await showBottomSheet<CasualTariff>((close) => (
      <TariffEditor store={store} draft={draft} isNew={existing === null} onClose={close} />
    ));
    // Null covers the cancel button, a dismissal and frames that failed to load; none of them
    // saves anything.
    if (saved === null) return;
    // The save gets the draft and not `existing`, so `isNew` is what tells it an addition from an
    // edit.
    reportOutcome(await saveCasualTariff(app, saved, { isNew: existing === null }));
  };

  const tariffs = store.casualTariffs;
  return (
    <MasterList
      title="Tarif & member"
      header={tabs}
      addLabel="Tambah tarif casual"
      onAdd={() => run(() => _edit())}
    >
      {tariffs.length === 0 ? (
        <PvEmptyBody icon={<PaymentsRounded />} title="Belum ada tarif casual" />
      ) : (
        <MasterItems label="Daftar tarif casual">
          {tariffs.map((tariff, index) => {
            // Tariffs hold only the id of their vehicle type; the title and the line both need the
            // type itself.
            const type = store.typeById(tariff.vehicleTypeId);
            // One title serves the card and the delete question, so the question names the tariff
            // just as the list does.
            const title = tariffTitle(tariff, type);
            return (
              <MasterCard
                key={index}
                title={title}
                line={tariffLine(tariff, type)}
                name={title}
                onEdit={() => run(() => _edit(tariff))}
                onDelete={() =>
                  run(async () => {
                    // A dismissed question counts as no: nothing is deleted and nothing reported.
                    if (await confirmDelete('Hapus tarif?', title)) {
                      reportOutcome(await deleteCasualTariff(app, tariff));
                    }
                  })
                }
              />
            );
          })}
        </MasterItems>
      )}
    </MasterList>
  );
};

/** The bottom sheet of one tariff; it edits `draft`, which the store does not hold. */
function TariffEditor({
  store,
  draft,
  isNew,
  onClose,
}: {
  /**
   * Used for vehicle types only; the stored version of the tariff is not consulted.
   */
  store: StoreView;
  /**
   * Changed in place by every field, so the caller must hand over an object that nothing else
   * relies on.
   */
  draft: CasualTariff;
  isNew: boolean;
  /**
   * Gives back the `draft` object itself to be saved, or null when cancelled. Saving is left to
   * the caller.
   */
  onClose: (saved: CasualTariff | null) => void;
}) {
  const palette = usePvPalette();
  // The draft stays the same object however much it changes, so React would see nothing new.
  // Raising this count forces the render; its value is never read.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // The one way to alter the draft. A write that bypasses it would be saved in the end, but the
  // fields and the price examples would go on showing the old value.
  const change = (edit: (tariff: CasualTariff) => void) => {
    edit(draft);
    redraw();
  };
  // This and the two helpers below are plain functions returning elements, called during render.
  // Used as components they would be new types on each render, and React would remount the inputs
  // and lose the focus while typing.
  const number = (
    label: string,
    value: number,
    set: (tariff: CasualTariff, value: number) => void,
  ) => <NumberField label={label} value={value} onChange={(next) => change((t) => set(t, next))} />;
  // Same pattern as `number`, with the field for rupiah amounts; `set` names the one property to
  // write.
  const money = (
    label: string,
    value: number,
    set: (tariff: CasualTariff, value: number) => void,
  ) => <MoneyField label={label} value={value} onChange={(next) => change((t) => set(t, next))} />;
  // The switch takes its state from the draft, so it moves only because `change` redraws after
  // writing.
  const toggle = (
    label: string,
    checked: boolean,
    set: (tariff: CasualTariff, on: boolean) => void,
  ) => (
    <FormControlLabel
      label={label}
      labelPlacement="start"
      control={
        <Switch
          checked={checked}
          onChange={(event) => change((t) => set(t, event.target.checked))}
        />
      }
      sx={{
        m: 0,
        justifyContent: 'space-between',
        minHeight: 48,
        '& .MuiFormControlLabel-label': { fontWeight: 700 },
      }}
    />
  );

  // Choosing a vehicle type also renames the tariff while its name still looks generated. With a
  // type called Mobil, an empty name or "Tarif Motor" becomes "Tarif Mobil", while "Hari Pasar"
  // stays. The prefix is the only test, so a typed name such as "Tarif malam" is replaced too.
  const chooseType = (id: string) =>
    change((tariff) => {
      tariff.vehicleTypeId = id;
      // Trimmed just for the empty test, so a name of spaces counts as empty; the prefix test uses
      // the name as typed.
      const name = tariff.name.trim();
      if (name === '' || tariff.name.startsWith('Tarif ')) {
        tariff.name = `Tarif ${store.typeById(id).name}`;
      }
    });

  // Switching between flat and progressive only hides fields; the amounts of the other mode stay
  // in the draft. Tapping the mode already chosen yields null, which is ignored so that one mode
  // is always set. Tier labels use `index + 2` because the first hours come before them: index 0
  // reads "Jam ke-2". A tier lasts at least one hour, the last remaining tier has no remove
  // button, and the add button goes away at `maxTariffTiers`. The examples are worked out from the
  // draft on every redraw, so they follow unsaved edits.
  return (
    <Box
      role="dialog"
      aria-label={isNew ? 'Tambah tarif casual' : 'Ubah tarif casual'}
      sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 }}
    >
      <Box
        sx={{ overflowY: 'auto', px: '20px', pt: '8px', pb: '12px', display: 'grid', gap: '14px' }}
      >
        <Typography variant="titleLarge" component="h2">
          {isNew ? 'Tambah tarif casual' : 'Ubah tarif casual'}
        </Typography>
        <TextField
          label="Nama tarif"
          value={draft.name}
          onChange={(event) => change((t) => (t.name = event.target.value))}
          fullWidth
        />
        <VehicleTypeSelect
          types={store.vehicleTypes}
          selectedId={draft.vehicleTypeId}
          onSelect={chooseType}
        />
        {toggle('Aktif dipakai', draft.active, (t, on) => (t.active = on))}
        <ToggleButtonGroup
          exclusive
          fullWidth
          aria-label="Cara hitung"
          value={draft.mode}
          onChange={(_event, mode: TariffMode | null) =>
            mode !== null && change((t) => (t.mode = mode))
          }
        >
          <ToggleButton value="flat" sx={{ minHeight: 44, fontWeight: 800 }}>
            Flat
          </ToggleButton>
          <ToggleButton value="progressive" sx={{ minHeight: 44, fontWeight: 800 }}>
            Progresif
          </ToggleButton>
        </ToggleButtonGroup>
        {number('Gratis (menit)', draft.graceMinutes, (t, v) => (t.graceMinutes = v))}
        {draft.mode === 'flat' ? (
          money('Tarif flat (Rp)', draft.flatAmount, (t, v) => (t.flatAmount = v))
        ) : (
          <>
            {number('Jam pertama', draft.firstHours, (t, v) => (t.firstHours = v))}
            {money('Tarif jam pertama (Rp)', draft.firstAmount, (t, v) => (t.firstAmount = v))}
            <Typography variant="titleMedium" component="h3">
              Tarif berikutnya (maks 6)
            </Typography>
            {draft.nextTiers.map((tier, index) => (
              <Box
                key={index}
                role="group"
                aria-label={`Tingkat jam ke-${index + 2}`}
                sx={{
                  display: 'grid',
                  gridTemplateColumns: '1fr 44px',
                  gap: '10px',
                  alignItems: 'center',
                  pl: '12px',
                  borderLeft: `3px solid ${palette.line}`,
                }}
              >
                <NumberField
                  label={`Jam ke-${index + 2} (berapa jam)`}
                  value={tier.hours}
                  helperText={tierHoursLabel(draft, index)}
                  min={1}
                  onChange={(hours) => change(() => (tier.hours = Math.max(1, hours)))}
                />
                {draft.nextTiers.length > 1 ? (
                  <IconButton
                    aria-label={`Hapus tingkat jam ke-${index + 2}`}
                    onClick={() => change((t) => t.nextTiers.splice(index, 1))}
                  >
                    <CloseRounded />
                  </IconButton>
                ) : (
                  <span />
                )}
                <MoneyField
                  label="Rp / jam"
                  value={tier.amountPerHour}
                  onChange={(amount) => change(() => (tier.amountPerHour = amount))}
                />
              </Box>
            ))}
            {draft.nextTiers.length < maxTariffTiers && (
              <Button
                variant="outlined"
                startIcon={<AddRounded />}
                onClick={() =>
                  change((t) => t.nextTiers.push(new TariffTier({ hours: 1, amountPerHour: 1000 })))
                }
              >
                Tambah tingkat
              </Button>
            )}
          </>
        )}
        {money('Tarif maksimal (Rp)', draft.maxAmount, (t, v) => (t.maxAmount = v))}
        {toggle('Tarif inap', draft.overnightEnabled, (t, on) => (t.overnightEnabled = on))}
        {draft.overnightEnabled && (
          <>
            {money(
              'Inap lewat tengah malam (Rp)',
              draft.overnightCrossMidnight,
              (t, v) => (t.overnightCrossMidnight = v),
            )}
            {money(
              'Inap per 24 jam (Rp)',
              draft.overnightPer24h,
              (t, v) => (t.overnightPer24h = v),
            )}
          </>
        )}
        {money('Denda tiket hilang (Rp)', draft.fineAmount, (t, v) => (t.fineAmount = v))}
        {toggle('Denda saja (tanpa tarif parkir)', draft.fineOnly, (t, on) => (t.fineOnly = on))}

        <Box
          component="section"
          aria-label="Contoh tarif"
          sx={{ borderRadius: '16px', border: `1px solid ${palette.line}`, p: '12px 14px' }}
        >
          <PvSectionLabel>Contoh tarif</PvSectionLabel>
          <Box
            component="dl"
            sx={{
              m: 0,
              display: 'grid',
              gridTemplateColumns: '1fr auto',
              rowGap: '6px',
              columnGap: '12px',
            }}
          >
            {tariffPreview(draft).map((line) => (
              <PreviewRow key={line.label} label={line.label} value={screenMoney(line.amount)} />
            ))}
          </Box>
        </Box>
      </Box>
      <Box
        sx={{
          display: 'flex',
          gap: '12px',
          px: '20px',
          pt: '10px',
          pb: '16px',
          borderTop: 1,
          borderColor: 'divider',
          flexShrink: 0,
        }}
      >
        <Button variant="text" onClick={() => onClose(null)} sx={{ flex: 1, minHeight: 50 }}>
          Batal
        </Button>
        <Button variant="contained" onClick={() => onClose(draft)} sx={{ flex: 2, minHeight: 50 }}>
          Simpan
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Returns a fragment so that `dt` and `dd` are direct children of the surrounding `dl`, whose
 * two-column grid then puts label and amount side by side. A wrapping element would take one cell
 * for both.
 */
function PreviewRow({ label, value }: { label: string; value: ReactNode }) {
  const palette = usePvPalette();
  return (
    <>
      <Typography component="dt" sx={{ color: palette.textMuted, fontSize: '0.875rem' }}>
        {label}
      </Typography>
      <Typography
        component="dd"
        sx={{ m: 0, fontWeight: 800, textAlign: 'right', fontSize: '0.875rem' }}
      >
        {value}
      </Typography>
    </>
  );
}

// ── Member products ────────────────────────────────────────────────────────

const _ProductList = function ProductList({ app, tabs }: { app: AppState; tabs: ReactNode }) {
  const { store } = useWatchedAppState(app);
  // Plays the same part as in the casual list, but the lists do not share it: each has a runner of
  // its own.
  const run = useOneAtATime();

  // Unlike the casual edit, nothing is saved after the dialog closes: saving happens inside it,
  // through `save`.
  const _edit = async (existing: MemberProduct | null = null) => {
    // A product must belong to a vehicle type, so with no types at all the dialog does not open.
    // Otherwise the first one is preselected for a new product.
    const first = store.vehicleTypes[0];
    if (!first) return;
    // The dialog stores the product itself, so a refusal shows under the name.
    const save = async (fields: MemberProductFields) => {
      // `existing` tells the save which product to change, null meaning a new one. Only a refusal
      // gives a sentence and keeps the dialog open; any other outcome becomes null, which closes
      // it.
      const outcome = await saveMemberProduct(app, fields, existing);
      return outcome.status === 'refused' ? outcome.sentence : null;
    };
    // The answer is not looked at, since the product has been stored by the time the dialog gives
    // true. The await keeps the runner's action going until the dialog is closed.
    await showDialog<true>((close) => (
      <ProductDialog
        store={store}
        existing={existing}
        firstTypeId={first.id}
        save={save}
        onClose={close}
      />
    ));
  };

  const products = store.memberProducts;
  return (
    <MasterList
      title="Tarif & member"
      header={tabs}
      addLabel="Tambah tarif member"
      onAdd={() => run(() => _edit())}
    >
      {products.length === 0 ? (
        <PvEmptyBody icon={<CardMembershipRounded />} title="Belum ada tarif member" />
      ) : (
        <MasterItems label="Daftar tarif member">
          {products.map((product, index) => (
            <MasterCard
              key={index}
              title={product.name}
              line={productLine(product, store.typeById(product.vehicleTypeId))}
              name={product.name}
              onEdit={() => run(() => _edit(product))}
              onDelete={() =>
                run(async () => {
                  // The dialog is not involved in deleting, so its outcome is reported from here,
                  // unlike that of a save.
                  if (await confirmDelete('Hapus tarif member?', product.name)) {
                    reportOutcome(await deleteMemberProduct(app, product));
                  }
                })
              }
            />
          ))}
        </MasterItems>
      )}
    </MasterList>
  );
};

function ProductDialog({
  store,
  existing,
  firstTypeId,
  save,
  onClose,
}: {
  store: StoreView;
  /**
   * Null for a new product; it decides the title and the starting values.
   */
  existing: MemberProduct | null;
  firstTypeId: string;
  /**
   * Resolves to the sentence to show when refused, or to null once stored.
   */
  save: (fields: MemberProductFields) => Promise<string | null>;
  /**
   * Called with true only after a successful save, and with null by the cancel button.
   */
  onClose: (saved: true | null) => void;
}) {
  // The sentence of the last refused save, shown under the name. Typing in the name clears it;
  // changes to other fields leave it standing.
  const [refusal, setRefusal] = useState<string | null>(null);
  // True while a save is under way; it disables the submit button and makes `submit` return at
  // once.
  const [busy, setBusy] = useState(false);
  // The initial values are worked out once, on the first render, so later changes to the stored
  // product do not overwrite what is being typed. The price is held as text, 50000 as "50000", so
  // that an unfinished or invalid entry can stay in the field while it is corrected.
  const [fields, setFields] = useState<MemberProductFields>(() => ({
    name: existing?.name ?? '',
    vehicleTypeId: store.typeById(existing?.vehicleTypeId ?? firstTypeId).id,
    period: existing?.period ?? 'bulanan',
    amountText: String(existing?.amount ?? 0),
    active: existing?.active ?? true,
  }));
  // Merges into the latest state rather than the fields of this render, so two changes made before
  // a redraw are both kept.
  const set = (change: Partial<MemberProductFields>) => setFields((now) => ({ ...now, ...change }));
  // Read again on each render, so the price error appears and disappears while typing, before any
  // attempt to save.
  const price = readRupiah(fields.amountText);
  // Saves the fields as they stood at the render that submitted them; anything typed while the
  // save runs is not part of it.
  const submit = async () => {
    // A refused price does not disable the button, so it has to be stopped here; its reason is
    // already shown under the price field.
    if (busy || price.status === 'refused') return;
    setBusy(true);
    const why = await save(fields);
    // Released before the result is handled, so that after a refusal the user can correct the
    // fields and submit again.
    setBusy(false);
    // A refusal leaves the dialog open with all fields as typed, and only its sentence is added.
    if (why === null) onClose(true);
    else setRefusal(why);
  };
  // Saving goes through the form's submit, so the save button needs no click handler of its own.
  // The name's helper text falls back to a single space, which reserves the line and keeps the
  // fields below from jumping when a refusal appears. The price text is cut to 24 characters as it
  // is typed, before `readRupiah` sees it.
  return (
    <DialogForm onSubmit={() => inBackground('Tarif', submit())}>
      <DialogTitle>{existing === null ? 'Tambah tarif member' : 'Ubah tarif member'}</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: '14px', pt: '8px !important' }}>
        <TextField
          label="Nama produk"
          value={fields.name}
          onChange={(event) => {
            // The refusal is about the fields as last submitted, so it is cleared as soon as the
            // name differs instead of lingering over a corrected one.
            set({ name: event.target.value });
            setRefusal(null);
          }}
          error={refusal !== null}
          helperText={refusal ?? ' '}
          fullWidth
        />
        <VehicleTypeSelect
          types={store.vehicleTypes}
          selectedId={fields.vehicleTypeId}
          onSelect={(vehicleTypeId) => set({ vehicleTypeId })}
        />
        <TextField
          select
          label="Masa berlaku"
          value={fields.period}
          onChange={(event) => set({ period: event.target.value as MemberPeriod })}
        >
          {memberPeriods.map((period) => (
            <MenuItem key={period} value={period}>
              {periodLabels[period]}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label="Harga (Rp)"
          value={fields.amountText}
          onChange={(event) => set({ amountText: event.target.value.slice(0, 24) })}
          error={price.status === 'refused'}
          helperText={price.status === 'refused' ? price.sentence : undefined}
          slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off' } }}
          fullWidth
        />
        <FormControlLabel
          label="Aktif dipakai"
          labelPlacement="start"
          control={
            <Switch
              checked={fields.active}
              onChange={(event) => set({ active: event.target.checked })}
            />
          }
          sx={{
            m: 0,
            justifyContent: 'space-between',
            '& .MuiFormControlLabel-label': { fontWeight: 700 },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => onClose(null)}>
          Batal
        </Button>
        <Button type="submit" variant="contained" disabled={busy} sx={{ minHeight: 44, px: 2.5 }}>
          Simpan
        </Button>
      </DialogActions>
    </DialogForm>
  );
}
