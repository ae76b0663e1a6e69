/*
 * Lists the members' passes and runs the adding, editing, renewing and deleting of them. An action
 * first collects what it needs from dialogs, then from the payment sheet when money is due, and
 * only then calls the `master_data` function that changes the store; leaving a step early gives
 * null and ends the action with nothing stored. `_pay` is the payment step shared by new sales and
 * renewals. The dialogs hold their input in local state and hand it over through `onClose`, so
 * they never touch the store. Since dialogs and writes take time, the page uses `isShown` before
 * it announces a success.
 */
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
  paidPassDeleteQuestion,
  renewalProduct,
  renewMemberPass,
  sellMemberPass,
  type MemberPassEdit,
  type MemberPassFields,
  type MemberPayMethod,
} from '../state/master_data';
import { passLines, passValidity, periodLabels, productChoice, productInfo } from './master_lines';
import { showBriefMessage } from './shell/messages';
import { confirmDialog, showDialog } from './shell/overlays';
import { useWatchedAppState } from './shell/use_app_state';
import { askVoidReason } from './widgets/correction_dialogs';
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
  // Taken from the watched state, so the list is drawn again after a pass is added, changed or
  // removed.
  const { store } = useWatchedAppState(app);
  const isShown = useIsShown();
  // Shared by the add button and the cards' actions, so a double tap on the add button opens a
  // single dialog.
  const run = useOneAtATime();

  /** Takes the product's price through the payment sheet; null when dismissed or gone. */
  const _pay = async (plate: string, product: MemberProduct): Promise<MemberPayMethod | null> => {
    const settings = store.settings;
    // Checked before the sheet opens, since it would have no method to offer. One accepted method
    // is enough to go on.
    if (!settings.payTunai && !settings.payQris) {
      showBriefMessage('Aktifkan Tunai atau QRIS di Pengaturan dulu.', 'error');
      return null;
    }
    // The payment sheet works with tariff quotes, so the product's price is wrapped as one: base
    // and total are both the price, 50000 for a product of 50000, and the period serves as label.
    const quote = new TariffQuote({
      baseAmount: product.amount,
      total: product.amount,
      label: periodLabels[product.period],
    });
    // One reading serves as both times of the sheet, so a membership shows no length of stay.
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
    // The page may have gone while the sheet was open. Null then tells the caller to stop, just as
    // a dismissed sheet does.
    return paid === null || !isShown() ? null : paid.method;
  };

  const _add = async () => {
    // Inactive products are left out of the choice. Passes already made from them are not affected
    // here.
    const offered = store.memberProducts.filter((product) => product.active);
    // Stops before the dialog, which relies on having at least one product to select.
    if (offered.length === 0) {
      showBriefMessage('Buat tarif member dulu di menu Tarif & member.', 'error');
      return;
    }
    const fields = await showDialog<MemberPassFields>((close) => (
      <PassDialog offered={offered} onClose={close} />
    ));
    // Null means cancelled. The blank-plate test repeats the dialog's own rule before anything is
    // charged or stored.
    if (fields === null || fields.plate.trim() === '') return;
    // A price below 1 skips payment: 0 stores the pass at once, while 50000 goes on to the sheet.
    if (fields.product.amount < 1) {
      reportOutcome(await addFreeMemberPass(app, fields));
      return;
    }
    // Payment comes before storing, so a dismissed sheet leaves no pass behind.
    const method = await _pay(fields.plate, fields.product);
    if (method === null) return;
    const sold = await sellMemberPass(app, fields, method);
    // A refusal is shown even if the page has gone, because the payment step was already
    // confirmed. Success is announced only while the page is shown, and other outcomes get no
    // message here.
    if (sold.status === 'refused') showBriefMessage(sold.sentence, 'error');
    else if (sold.status === 'stored' && isShown())
      showBriefMessage(`Member ${sold.value.plate} aktif (${method}).`, 'success');
  };

  /** The product and expiry are paid for: the dialog changes only plate, owner and note. */
  const _edit = async (existing: MemberPass) => {
    const fields = await showDialog<MemberPassEdit>((close) => (
      <EditPassDialog existing={existing} onClose={close} />
    ));
    if (fields === null || fields.plate.trim() === '') return;
    // The original pass is handed over along with the new fields, which contain no product or
    // expiry, so an edit cannot extend a membership.
    reportOutcome(await editMemberPass(app, existing, fields));
  };

  const _delete = async (pass: MemberPass) => {
    // A pass that took money is voided with a reason, like a transaction; its sale stays.
    const question = paidPassDeleteQuestion(pass);
    // A null question means no payment needs explaining, so the deletion proceeds without a
    // dialog. A null reason, by contrast, means the user backed out.
    const reason = question === null ? '' : await askVoidReason('Hapus member?', question, 'Hapus');
    if (reason === null) return;
    reportOutcome(await deleteMemberPass(app, pass, reason));
  };

  const _renew = async (pass: MemberPass) => {
    // Gives either the product to renew with or a refusal whose sentence explains why there is
    // none, so the result must be tested before use.
    const product = renewalProduct(store, pass);
    if (isRefusal(product)) {
      showBriefMessage(product.sentence, 'error');
      return;
    }
    // Stays null for a free renewal, which is how `renewMemberPass` is told that no payment method
    // was used.
    let method: MemberPayMethod | null = null;
    if (isPaidProduct(product)) {
      method = await _pay(pass.plate, product);
      if (method === null) return;
    } else {
      // A free renewal has no sheet to confirm it, so the new end date is worked out in advance
      // and shown in a question. A null date means the pass would never expire.
      const until = memberExpiry(renewalStart(pass), product.period);
      const sure = await confirmDialog({
        title: 'Perpanjang member?',
        message: `${pass.plate} · ${product.name} berlaku ${until === null ? 'selamanya' : `s/d ${dateText(until)}`}.`,
        confirmLabel: 'Perpanjang',
      });
      if (!sure) return;
    }
    // Reached only after a confirmed payment or a confirmed free renewal.
    const renewed = await renewMemberPass(app, pass, method);
    if (renewed.status === 'refused') showBriefMessage(renewed.sentence, 'error');
    else if (renewed.status === 'stored' && isShown() && renewed.value.expiresAt !== null) {
      // The branch has already excluded a null expiry, so the date can be formatted. A renewal
      // without an end date therefore shows no success message.
      const { plate, expiresAt } = renewed.value;
      showBriefMessage(`Member ${plate} diperpanjang s/d ${dateText(expiresAt)}.`, 'success');
    }
  };

  // A deleted pass that was paid for stays stored for its sales, but is not listed.
  const passes = store.members.filter((pass) => pass.removedAt === null);
  return (
    <MasterList title="Kelola Member" addLabel="Tambah member" onAdd={() => run(_add)}>
      {passes.length === 0 ? (
        <PvEmptyBody icon={<BadgeRounded />} title="Belum ada member" />
      ) : (
        <MasterItems label="Daftar member">
          {passes.map((pass, index) => {
            // For plate "B 9 ZZ" and owner "Rina" the title is "B 9 ZZ · Rina". It also names the
            // card's buttons, so screen readers can tell one member's actions from another's.
            const [title, line] = passLines(pass);
            // The renew button is drawn only for a pass with an expiry; one valid forever has
            // nothing to extend.
            return (
              <MasterCard
                key={index}
                title={title}
                line={line}
                name={title}
                onEdit={() => run(() => _edit(pass))}
                onDelete={() => run(() => _delete(pass))}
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

/** The plate and owner fields both dialogs begin with. */
function PlateAndOwner({
  plate,
  name,
  onPlate,
  onName,
}: {
  plate: string;
  name: string;
  /**
   * Receives the text already in capitals: typing "b 9 zz" reports "B 9 ZZ". Both dialogs get this
   * from the shared field.
   */
  onPlate: (plate: string) => void;
  onName: (name: string) => void;
}) {
  return (
    <>
      <TextField
        label="No. plat"
        value={plate}
        onChange={(event) => onPlate(event.target.value.toUpperCase())}
        slotProps={{ htmlInput: { autoCapitalize: 'characters', autoComplete: 'off' } }}
        fullWidth
      />
      <TextField
        label="Nama pemilik"
        value={name}
        onChange={(event) => onName(event.target.value)}
        fullWidth
      />
    </>
  );
}

/**
 * The confirming button is of type submit, so it acts through the surrounding `DialogForm` and
 * needs no handler of its own.
 */
function DialogButtons({
  label,
  disabled,
  onCancel,
}: {
  label: string;
  disabled: boolean;
  onCancel: () => void;
}) {
  return (
    <DialogActions>
      <Button variant="text" onClick={onCancel}>
        Batal
      </Button>
      <Button type="submit" variant="contained" disabled={disabled} sx={{ minHeight: 44, px: 2.5 }}>
        {label}
      </Button>
    </DialogActions>
  );
}

function PassDialog({
  offered,
  onClose,
}: {
  /**
   * Must hold at least one product, because the first is selected at the start.
   */
  offered: MemberProduct[];
  onClose: (fields: MemberPassFields | null) => void;
}) {
  const palette = usePvPalette();
  const [plate, setPlate] = useState('');
  const [name, setName] = useState('');
  // The choice is kept as a position in `offered`, so two products with the same id or name remain
  // separate entries.
  const [productIndex, setProductIndex] = useState(0);
  // Falls back to the first product if the position no longer matches an entry, so the price line
  // and the button label have a product to describe.
  const product = offered[productIndex] ?? offered[0]!;
  return (
    <DialogForm
      onSubmit={() => {
        // A blank plate keeps the dialog open. Otherwise the fields go out as entered, with the
        // whole product, whose amount decides whether payment follows.
        if (plate.trim() !== '') onClose({ plate, name, product });
      }}
    >
      <DialogTitle>Tambah member</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: '14px', pt: '8px !important' }}>
        <PlateAndOwner plate={plate} name={name} onPlate={setPlate} onName={setName} />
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
      <DialogButtons
        label={product.amount > 0 ? 'Lanjut bayar' : 'Simpan'}
        disabled={plate.trim() === ''}
        onCancel={() => onClose(null)}
      />
    </DialogForm>
  );
}

function EditPassDialog({
  existing,
  onClose,
}: {
  existing: MemberPass;
  onClose: (fields: MemberPassEdit | null) => void;
}) {
  const palette = usePvPalette();
  // The three fields start from the stored pass and then live in the dialog, so cancelling
  // discards the changes.
  const [plate, setPlate] = useState(existing.plate);
  const [name, setName] = useState(existing.name);
  const [note, setNote] = useState(existing.note);
  // A pass without a product name drops the separator too. With a name, the text reads like
  // "Bulanan Motor · s/d 01/04/2025."
  const product = existing.productName === '' ? '' : `${existing.productName} · `;
  return (
    <DialogForm
      onSubmit={() => {
        // Hands back just the editable fields; the product and expiry appear in the dialog as
        // plain text.
        if (plate.trim() !== '') onClose({ plate, name, note });
      }}
    >
      <DialogTitle>Ubah member</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: '14px', pt: '8px !important' }}>
        <PlateAndOwner plate={plate} name={name} onPlate={setPlate} onName={setName} />
        <TextField
          label="Catatan"
          value={note}
          onChange={(event) => setNote(event.target.value)}
          fullWidth
        />
        <Typography sx={{ color: palette.textMuted, fontWeight: 600 }}>
          {`${product}${passValidity(existing)}. Masa berlaku hanya berubah lewat Perpanjang.`}
        </Typography>
      </DialogContent>
      <DialogButtons label="Simpan" disabled={plate.trim() === ''} onCancel={() => onClose(null)} />
    </DialogForm>
  );
}
