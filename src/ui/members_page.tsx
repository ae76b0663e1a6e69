import BadgeRounded from '@mui/icons-material/BadgeRounded';
import EventRepeatRounded from '@mui/icons-material/EventRepeatRounded';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { formatDatePattern } from '../data/local_time';
import type { MemberPass, MemberProduct } from '../data/models';
import { formatPlateDisplay } from '../data/plate';
import { TariffQuote } from '../data/tariff_engine';
import { isPaidProduct, memberExpiry, renewalStart } from '../data/money_rules';
import type { AppState } from '../state/app_state';
import { isRefusal } from '../state/store_commit';
import {
  addFreeMemberPass,
  deleteMemberPass,
  editMemberPass,
  renewalProduct,
  renewMemberPass,
  sellMemberPass,
  type MemberPassFields,
  type MemberPayMethod,
} from '../state/master_data';
import { passLines, periodLabels, productChoice, productInfo } from './master_lines';
import { showBriefMessage } from './shell/messages';
import { confirmDialog, showDialog } from './shell/overlays';
import { useWatchedAppState } from './shell/use_app_state';
import {
  DialogForm,
  MasterCard,
  MasterItems,
  MasterList,
  useOneAtATime,
  reportOutcome,
  useIsShown,
} from './widgets/master_ui';
import { showPaySheet } from './widgets/pay_sheet';
import { PvEmptyBody, usePvPalette } from './widgets/pv_ui';

const dateText = (date: Date) => formatDatePattern(date, 'dd/MM/yyyy');

/** The members' passes: added free, sold through the payment sheet, renewed, edited. */
export function MembersPage({ app }: { app: AppState }) {
  const { store } = useWatchedAppState(app);
  const isShown = useIsShown();
  const run = useOneAtATime();

  /** Takes the product's price through the payment sheet; null when dismissed or gone. */
  const _pay = async (plate: string, product: MemberProduct): Promise<MemberPayMethod | null> => {
    const settings = store.settings;
    if (!settings.payTunai && !settings.payQris) {
      showBriefMessage('Aktifkan Tunai atau QRIS di Pengaturan dulu.');
      return null;
    }
    const quote = new TariffQuote({
      baseAmount: product.amount,
      total: product.amount,
      label: periodLabels[product.period],
    });
    const at = app.services.clock.now();
    const paid = await showPaySheet(
      at,
      at,
      formatPlateDisplay(plate),
      quote,
      settings,
      'Bayar member',
      store.typeById(product.vehicleTypeId).name,
      {
        memberPay: true,
        productName: product.name,
        files: app.services.files,
        screen: app.services,
      },
    );
    return paid === null || !isShown() ? null : paid.method;
  };

  const _edit = async (existing: MemberPass | null = null) => {
    const offered = store.memberProducts.filter((product) => product.active);
    if (offered.length === 0) {
      showBriefMessage('Buat tarif member dulu di menu Tarif & member.');
      return;
    }
    const fields = await showDialog<MemberPassFields>((close) => (
      <PassDialog existing={existing} offered={offered} onClose={close} />
    ));
    if (fields === null || fields.plate.trim() === '') return;
    if (existing !== null) {
      reportOutcome(await editMemberPass(app, existing, fields));
      return;
    }
    if (fields.product.amount < 1) {
      reportOutcome(await addFreeMemberPass(app, fields));
      return;
    }
    const method = await _pay(fields.plate, fields.product);
    if (method === null) return;
    const sold = await sellMemberPass(app, fields, method);
    if (sold.status === 'refused') showBriefMessage(sold.sentence);
    else if (sold.status === 'stored' && isShown())
      showBriefMessage(`Member ${sold.value.plate} aktif (${method}).`);
  };

  const _renew = async (pass: MemberPass) => {
    const product = renewalProduct(store, pass);
    if (isRefusal(product)) {
      showBriefMessage(product.sentence);
      return;
    }
    let method: MemberPayMethod | null = null;
    if (isPaidProduct(product)) {
      method = await _pay(pass.plate, product);
      if (method === null) return;
    } else {
      const until = memberExpiry(renewalStart(pass), product.period);
      const sure = await confirmDialog({
        title: 'Perpanjang member?',
        message: `${pass.plate} · ${product.name} berlaku ${until === null ? 'selamanya' : `s/d ${dateText(until)}`}.`,
        confirmLabel: 'Perpanjang',
      });
      if (!sure) return;
    }
    const renewed = await renewMemberPass(app, pass, method);
    if (renewed.status === 'refused') showBriefMessage(renewed.sentence);
    else if (renewed.status === 'stored' && isShown() && renewed.value.expiresAt !== null) {
      const { plate, expiresAt } = renewed.value;
      showBriefMessage(`Member ${plate} diperpanjang s/d ${dateText(expiresAt)}.`);
    }
  };

  const passes = store.members;
  return (
    <MasterList title="Kelola Member" addLabel="Tambah member" onAdd={() => run(() => _edit())}>
      {passes.length === 0 ? (
        <PvEmptyBody icon={<BadgeRounded />} title="Belum ada member" />
      ) : (
        <MasterItems label="Daftar member">
          {passes.map((pass, index) => {
            const [title, line] = passLines(pass);
            return (
              <MasterCard
                key={index}
                title={title}
                line={line}
                name={title}
                onEdit={() => run(() => _edit(pass))}
                onDelete={() => void deleteMemberPass(app, pass).then(reportOutcome)}
                extra={
                  pass.expiresAt !== null && (
                    <Button
                      variant="text"
                      size="small"
                      startIcon={<EventRepeatRounded />}
                      onClick={() => run(() => _renew(pass))}
                      aria-label={`Perpanjang ${title}`}
                      sx={{ mt: '4px', ml: '-8px', minHeight: 40 }}
                    >
                      Perpanjang
                    </Button>
                  )
                }
              />
            );
          })}
        </MasterItems>
      )}
    </MasterList>
  );
}

function PassDialog({
  existing,
  offered,
  onClose,
}: {
  existing: MemberPass | null;
  offered: MemberProduct[];
  onClose: (fields: MemberPassFields | null) => void;
}) {
  const palette = usePvPalette();
  const [plate, setPlate] = useState(existing?.plate ?? '');
  const [name, setName] = useState(existing?.name ?? '');
  const [productIndex, setProductIndex] = useState(() =>
    Math.max(
      0,
      offered.findIndex((product) => product.id === existing?.productId),
    ),
  );
  const product = offered[productIndex] ?? offered[0]!;
  const sale = existing === null && product.amount > 0;
  return (
    <DialogForm
      onSubmit={() => {
        if (plate.trim() !== '') onClose({ plate, name, product });
      }}
    >
      <DialogTitle>{existing === null ? 'Tambah member' : 'Ubah member'}</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: '14px', pt: '8px !important' }}>
        <TextField
          label="No. plat"
          value={plate}
          onChange={(event) => setPlate(event.target.value.toUpperCase())}
          slotProps={{ htmlInput: { autoCapitalize: 'characters', autoComplete: 'off' } }}
          fullWidth
        />
        <TextField
          label="Nama pemilik"
          value={name}
          onChange={(event) => setName(event.target.value)}
          fullWidth
        />
        <TextField
          select
          label="Produk langganan"
          value={productIndex}
          onChange={(event) => setProductIndex(Number(event.target.value))}
        >
          {offered.map((item, index) => (
            <MenuItem key={index} value={index}>
              {productChoice(item)}
            </MenuItem>
          ))}
        </TextField>
        <Typography sx={{ color: palette.textMuted, fontWeight: 600 }}>
          {productInfo(product)}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => onClose(null)}>
          Batal
        </Button>
        <Button
          type="submit"
          variant="contained"
          disabled={plate.trim() === ''}
          sx={{ minHeight: 44, px: 2.5 }}
        >
          {sale ? 'Lanjut bayar' : 'Simpan'}
        </Button>
      </DialogActions>
    </DialogForm>
  );
}
