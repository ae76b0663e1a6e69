/*
 * Edits the settings of the parking place through two separate paths. Typed texts collect in a
 * local draft and reach the store when the footer button is pressed. Theme, switches and pictures
 * are stored as soon as they are changed, and are drawn from the watched store instead of from
 * local state. The async handlers for texts and pictures check that the page is still shown before
 * they touch its state or show a message. The small components at the end draw sections, switch
 * rows and picture previews from what they are given.
 */
import BrightnessAutoRounded from '@mui/icons-material/BrightnessAutoRounded';
import DarkModeRounded from '@mui/icons-material/DarkModeRounded';
import ImageRounded from '@mui/icons-material/ImageRounded';
import LightModeRounded from '@mui/icons-material/LightModeRounded';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useId, useState, type ReactElement, type ReactNode } from 'react';
import type { ThemeMode } from '../data/store';
import type { AppFiles } from '../platform/files';
import type { AppState } from '../state/app_state';
import {
  defaultReceiptTexts,
  saveSettingsTexts,
  setSettingsSwitch,
  storeSettingsPicture,
  type SettingsPictureKind,
  type SettingsSwitch,
  type SettingsTexts,
} from '../state/master_data';
import { errorSentence } from './shell/error_text';
import { showBriefMessage } from './shell/messages';
import { qrisMerchantLine, qrisPayloadOfFile } from '../services/qris_picture';
import { useWatchedAppState } from './shell/use_app_state';
import { FileImage } from './widgets/file_image';
import { reportOutcome, useIsShown } from './widgets/master_ui';
import { usePvPalette } from './widgets/pv_ui';
import { PvCard, PvPage, PvSectionLabel } from './widgets/pv_screen';
import { inBackground } from './shell/background';

/**
 * Mode, label and icon, in the order of the buttons. The buttons show just the icon, so the label
 * serves as tooltip and as accessible name.
 */
const themeChoices: readonly [ThemeMode, string, ReactElement][] = [
  ['system', 'Sistem', <BrightnessAutoRounded key="system" />],
  ['light', 'Terang', <LightModeRounded key="light" />],
  ['dark', 'Gelap', <DarkModeRounded key="dark" />],
];

/**
 * One row of the switch list. `field` is both the setting that is read for the switch position and
 * the one written on a change, so a new row needs no handler of its own.
 */
interface _SwitchRow {
  field: SettingsSwitch;
  title: string;
  subtitle?: (on: boolean) => string;
}

/**
 * Rows appear in this order.
 */
const switchRows: readonly _SwitchRow[] = [
  {
    field: 'payOnExit',
    title: 'Bayar saat keluar',
    // The subtitle gets the current value, so this line describes the rule in force: the bill is
    // worked out at exit when on, and paid at entry when off.
    subtitle: (on) => (on ? 'Tagihan dihitung saat keluar' : 'Tagihan dibayar saat masuk'),
  },
  { field: 'oncePerDay', title: 'Bayar sekali tiap hari' },
  { field: 'plateRequiredOnEntry', title: 'No plat wajib saat masuk' },
  { field: 'payTunai', title: 'Terima tunai' },
  {
    field: 'payQris',
    title: 'Terima QRIS',
    subtitle: () => 'Tampilkan gambar QRIS yang diunggah (tanpa internet)',
  },
  { field: 'autoPrint', title: 'Cetak otomatis setelah transaksi' },
  {
    field: 'entryPhoto',
    title: 'Foto kendaraan saat masuk',
    subtitle: () => 'Satu foto dari kamera saat transaksi masuk disimpan',
  },
  {
    field: 'keepScreenOn',
    title: 'Layar tetap menyala',
    subtitle: () => 'Selama layar utama dibuka',
  },
  {
    field: 'receiptNumbers',
    title: 'Nomor struk di struk',
    subtitle: () => 'Struk masuk dan keluar bernomor urut; nomor yang terlewat tampil di laporan',
  },
];

/**
 * Wording and preview height for each picture kind. The Record type makes the compiler ask for an
 * entry here when a kind is added; the list of kinds drawn on the page is separate and has to be
 * extended too.
 */
const pictureWords: Record<
  SettingsPictureKind,
  { empty: string; change: string; upload: string; saved: string; alt: string; height: number }
> = {
  qris: {
    empty: 'Belum ada kode QRIS',
    change: 'Ganti kode QRIS',
    upload: 'Unggah kode QRIS',
    saved: 'Kode QRIS disimpan.',
    alt: 'Kode QRIS',
    height: 140,
  },
  logo: {
    empty: 'Belum ada logo',
    change: 'Ganti logo lokasi',
    upload: 'Unggah logo lokasi',
    saved: 'Logo disimpan.',
    alt: 'Logo lokasi',
    height: 100,
  },
};

/** The location's identity, rules, payment methods, pictures, receipt lines and theme. */
export function SettingsPage({ app }: { app: AppState }) {
  const view = useWatchedAppState(app);
  const settings = view.store.settings;
  const isShown = useIsShown();
  // Filled once, when the page mounts. Later changes in the store do not flow into these fields,
  // so a switch flipped or a picture stored midway does not wipe out text that is not saved yet.
  const [texts, setTexts] = useState<SettingsTexts>(() => ({
    placeName: app.placeNameForDisplay,
    address: settings.address,
    receiptInTitle: settings.receiptInTitle,
    receiptInFooter: settings.receiptInFooter,
    receiptOutTitle: settings.receiptOutTitle,
    receiptOutFooter: settings.receiptOutFooter,
  }));
  const [saving, setSaving] = useState(false);
  // The kind being uploaded, or null. Both upload buttons are off while either runs, so a single
  // value is enough.
  const [uploading, setUploading] = useState<SettingsPictureKind | null>(null);

  // Called as a plain function and not used as a component. A component defined in here would be a
  // new type on each render, and React would rebuild the field and lose the focus at every key.
  // The update builds on the latest draft, so changes to different fields do not overwrite each
  // other.
  const text = (field: keyof SettingsTexts, label: string, multiline = false) => (
    <TextField
      label={label}
      value={texts[field]}
      fullWidth
      multiline={multiline}
      minRows={multiline ? 2 : undefined}
      onChange={(event) => setTexts((now) => ({ ...now, [field]: event.target.value }))}
    />
  );

  const _save = async () => {
    setSaving(true);
    // Sends the draft as it was when the button was pressed. Text typed while the save runs stays
    // in the fields and needs another save.
    const outcome = await saveSettingsTexts(app, texts);
    // The texts may be stored by now; a page that was left just gets no state update and no
    // message.
    if (!isShown()) return;
    setSaving(false);
    if (reportOutcome(outcome)) showBriefMessage('Pengaturan disimpan.', 'success');
  };

  // Picks a picture, reads the QRIS payload if that is the kind, then stores both. The order
  // matters: when reading the payload throws, the store step is not reached and the picture set
  // before stays in use.
  const _upload = async (kind: SettingsPictureKind) => {
    setUploading(kind);
    try {
      const picked = await app.services.imagePicker.pickImage({
        source: 'gallery',
        maxWidth: 1024,
        imageQuality: 70,
      });
      // Nothing was picked, which is no error. The `finally` block still turns the buttons on
      // again.
      if (picked === null) return;
      // A logo carries no payload, so the reader is not run for it and an empty text is passed
      // along.
      const payload =
        kind === 'qris'
          ? await qrisPayloadOfFile(app.services.qrReader, app.services.files, picked)
          : '';
      const outcome = await storeSettingsPicture(app, app.services.files, kind, picked, payload);
      // `isShown` is tested first, so after the page is left the outcome is not reported at all.
      if (isShown() && reportOutcome(outcome))
        showBriefMessage(pictureWords[kind].saved, 'success');
    } catch (error) {
      // Catches failures of picking, reading and storing alike and turns them into a sentence for
      // the operator.
      if (isShown()) showBriefMessage(errorSentence(error), 'error');
    } finally {
      if (isShown()) setUploading(null);
    }
  };

  // Applies at once, without the footer button. The event handler does not wait for the promise,
  // so a rejection has to be caught here to reach the operator.
  const _theme = (mode: ThemeMode) => {
    app
      .setThemeMode(mode)
      .catch((error: unknown) => showBriefMessage(errorSentence(error), 'error'));
  };

  // A stored mode other than light or dark selects 'system', so one of the three buttons is marked
  // in every case.
  const theme =
    view.store.themeMode === 'light' || view.store.themeMode === 'dark'
      ? view.store.themeMode
      : 'system';

  // An exclusive toggle group reports null when the marked button is pressed again; ignoring that
  // keeps a theme selected. Each switch writes its own setting and then shows the position read
  // back from the settings. 'Kembalikan bawaan' replaces the receipt texts in the draft only,
  // leaving place name and address alone, and takes effect once the footer button saves.
  return (
    <PvPage
      title="Pengaturan"
      footer={
        <Button
          variant="contained"
          fullWidth
          disabled={saving}
          onClick={() => inBackground('Pengaturan', _save())}
          sx={{ minHeight: 52 }}
        >
          Simpan
        </Button>
      }
    >
      <PvSectionLabel>Tampilan</PvSectionLabel>
      <PvCard sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography id="theme-label" sx={{ fontWeight: 700 }}>
          Tema
        </Typography>
        <ToggleButtonGroup
          exclusive
          aria-labelledby="theme-label"
          value={theme}
          onChange={(_event, mode: ThemeMode | null) => mode !== null && _theme(mode)}
        >
          {themeChoices.map(([mode, label, icon]) => (
            <Tooltip key={mode} title={label}>
              <ToggleButton value={mode} aria-label={label} sx={{ width: 52, height: 44 }}>
                {icon}
              </ToggleButton>
            </Tooltip>
          ))}
        </ToggleButtonGroup>
      </PvCard>

      <Section title="Lokasi">
        <PvCard sx={{ display: 'grid', gap: '14px' }}>
          {text('placeName', 'Nama tempat parkir')}
          {text('address', 'Alamat lokasi', true)}
        </PvCard>
      </Section>

      <Section title="Operasional">
        <PvCard sx={{ py: '6px' }}>
          {switchRows.map((row, index) => (
            <Box key={row.field}>
              {index > 0 && <Divider />}
              <SwitchRow
                title={row.title}
                subtitle={row.subtitle?.(settings[row.field])}
                checked={settings[row.field]}
                onChange={(on) =>
                  inBackground(
                    'Pengaturan',
                    setSettingsSwitch(app, row.field, on).then(reportOutcome),
                  )
                }
              />
            </Box>
          ))}
        </PvCard>
      </Section>

      {(['qris', 'logo'] as const).map((kind) => {
        const words = pictureWords[kind];
        // An empty path means no picture has been set. It decides between the upload and the
        // change wording on the button, and hides the merchant line for QRIS.
        const path = kind === 'qris' ? settings.qrisPath : settings.logoPath;
        return (
          <Section key={kind} title={kind === 'qris' ? 'Kode QRIS' : 'Logo lokasi'}>
            <PreviewBox
              files={app.services.files}
              path={path}
              empty={words.empty}
              alt={words.alt}
              height={words.height}
            />
            {kind === 'qris' && path !== '' && (
              <Typography variant="bodySmall" sx={{ mt: '6px', color: 'text.secondary' }}>
                {qrisMerchantLine(settings.qrisPayload)}
              </Typography>
            )}
            <Button
              variant="outlined"
              startIcon={kind === 'qris' ? <QrCode2Rounded /> : <ImageRounded />}
              disabled={uploading !== null}
              onClick={() => inBackground('Pengaturan', _upload(kind))}
              sx={{ mt: '10px' }}
            >
              {path !== '' ? words.change : words.upload}
            </Button>
          </Section>
        );
      })}

      <Section title="Tulisan di struk">
        <PvCard sx={{ display: 'grid', gap: '14px' }}>
          <Typography variant="titleMedium" component="h3">
            Struk masuk
          </Typography>
          {text('receiptInTitle', 'Judul')}
          {text('receiptInFooter', 'Tulisan penutup')}
          <Typography variant="titleMedium" component="h3" sx={{ mt: '4px' }}>
            Struk keluar
          </Typography>
          {text('receiptOutTitle', 'Judul')}
          {text('receiptOutFooter', 'Tulisan penutup')}
          <Button
            variant="text"
            onClick={() => setTexts((now) => ({ ...now, ...defaultReceiptTexts }))}
            sx={{ justifySelf: 'start' }}
          >
            Kembalikan bawaan
          </Button>
        </PvCard>
      </Section>
    </PvPage>
  );
}

/**
 * Heading and content with the gap above. The theme card at the top of the page has its heading
 * written out directly and so goes without that gap.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ mt: '20px' }}>
      <PvSectionLabel>{title}</PvSectionLabel>
      {children}
    </Box>
  );
}

/**
 * Holds no state: the switch shows `checked` and reports the wanted position through `onChange`.
 * If the caller does not pass the new value back, the switch stays where it was.
 */
function SwitchRow({
  title,
  subtitle,
  checked,
  onChange,
}: {
  title: string;
  subtitle?: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  const palette = usePvPalette();
  // Ties the switch to its title by an id that is unique for each row. Without it the accessible
  // name would come from the whole label, so the subtitle would be part of it and would change the
  // name whenever its text depends on the switch.
  const id = useId();
  // The row is a label element, so a tap on the title or subtitle flips the switch as well.
  return (
    <Box
      component="label"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        minHeight: 56,
        py: '6px',
        cursor: 'pointer',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id={id} variant="titleMedium" component="span" sx={{ display: 'block' }}>
          {title}
        </Typography>
        {subtitle !== undefined && (
          <Typography
            variant="bodySmall"
            component="span"
            sx={{ display: 'block', color: palette.textMuted }}
          >
            {subtitle}
          </Typography>
        )}
      </Box>
      <Switch
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
        slotProps={{ input: { 'aria-labelledby': id } }}
      />
    </Box>
  );
}

/** The picture at `path` fitted in a box, or the empty text when there is none or it is gone. */
function PreviewBox({
  files,
  path,
  empty,
  alt,
  height,
}: {
  /**
   * Narrowed to the one method needed to read a picture, so the box cannot write or delete files.
   */
  files: Pick<AppFiles, 'readBlob'>;
  path: string;
  empty: string;
  alt: string;
  height: number;
}) {
  const palette = usePvPalette();
  // Used in two places: directly when there is no path, and as the fallback of `FileImage` when
  // the path is set but the picture cannot be shown.
  const emptyText = (
    <Typography sx={{ color: palette.textMuted, fontWeight: 600 }}>{empty}</Typography>
  );
  // The height is fixed by the caller, so the controls below do not jump when the picture appears
  // or is replaced. The limits of 100% together with `contain` shrink a large picture to fit
  // without cropping or stretching it.
  return (
    <Box
      sx={{
        height,
        width: '100%',
        borderRadius: '16px',
        border: `1px solid ${palette.line}`,
        bgcolor: palette.surface,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {path === '' ? (
        emptyText
      ) : (
        <FileImage
          files={files}
          path={path}
          alt={alt}
          fallback={emptyText}
          sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
        />
      )}
    </Box>
  );
}
