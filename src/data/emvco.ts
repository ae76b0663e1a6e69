// The merchant-presented QR payload of EMVCo (QRIS is one): a run of tag-length-value fields,
// each a two-digit tag, a two-digit length and that many characters, ended by the CRC in tag 63.
// Read from the uploaded QRIS picture, it is rebuilt at payment with the amount filled in.

/** One top-level field; templates (merchant accounts, additional data) keep their raw value. */
export interface EmvField {
  tag: string;
  value: string;
}

/** What the settings keep and show of a readable QRIS code. */
export interface QrisPayload {
  /** The code's text as read. */
  payload: string;
  merchantName: string;
  merchantCity: string;
}

const crcTag = '63';
const amountTag = '54';
/** Tip or convenience fee: the customer would be asked for more, or charged more, than the total. */
const tipTags = new Set(['55', '56', '57']);

/** CRC-16/CCITT-FALSE (polynomial 1021, start FFFF, no reflection) of the text's UTF-8 bytes. */
export function crc16CcittFalse(text: string): number {
  let crc = 0xffff;
  for (const byte of new TextEncoder().encode(text)) {
    crc ^= byte << 8;
    for (let bit = 0; bit < 8; bit++) {
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
    }
  }
  return crc;
}

const crcHex = (text: string) => crc16CcittFalse(text).toString(16).toUpperCase().padStart(4, '0');

/** The fields of a text made only of whole tag-length-value fields, or null. */
export function parseEmvFields(text: string): EmvField[] | null {
  const chars = [...text];
  const fields: EmvField[] = [];
  let at = 0;
  while (at < chars.length) {
    const head = chars.slice(at, at + 4).join('');
    if (!/^\d{4}$/.test(head)) return null;
    const length = Number(head.slice(2));
    if (length === 0 || at + 4 + length > chars.length) return null;
    fields.push({ tag: head.slice(0, 2), value: chars.slice(at + 4, at + 4 + length).join('') });
    at += 4 + length;
  }
  return fields;
}

/** The fields written out, in the order given, without a CRC field. */
function writeFields(fields: readonly EmvField[]): string {
  return fields
    .map(({ tag, value }) => `${tag}${String([...value].length).padStart(2, '0')}${value}`)
    .join('');
}

/** The fields written out and closed by the CRC over all of them and the CRC field's head. */
export function writeEmvPayload(fields: readonly EmvField[]): string {
  const body = `${writeFields(fields.filter((field) => field.tag !== crcTag))}${crcTag}04`;
  return `${body}${crcHex(body)}`;
}

const isMerchantAccount = (tag: string) => Number(tag) >= 2 && Number(tag) <= 51;

/**
 * The QRIS payload of a code's text, or null for anything else: it must be a merchant-presented
 * EMVCo code (payload format "01" first, a merchant account, a name and a city) whose CRC in the
 * last field is right.
 */
export function readQrisPayload(text: string): QrisPayload | null {
  const payload = text.trim();
  const fields = parseEmvFields(payload);
  if (fields === null) return null;
  const first = fields[0];
  const last = fields[fields.length - 1];
  if (first?.tag !== '00' || first.value !== '01') return null;
  if (last?.tag !== crcTag || !/^[0-9A-Fa-f]{4}$/.test(last.value)) return null;
  if (last.value.toUpperCase() !== crcHex(payload.slice(0, -4))) return null;
  if (fields.filter((field) => field.tag === crcTag).length !== 1) return null;
  if (!fields.some((field) => isMerchantAccount(field.tag))) return null;
  const valueOf = (tag: string) => fields.find((field) => field.tag === tag)?.value.trim() ?? '';
  const merchantName = valueOf('59');
  const merchantCity = valueOf('60');
  if (merchantName === '' || merchantCity === '') return null;
  return { payload, merchantName, merchantCity };
}

/**
 * The code to show for one payment: the merchant's payload made dynamic (point of initiation
 * "12") with the amount in whole rupiah in tag 54 and the CRC computed again. A tip or fee prompt
 * is left out, so the customer pays exactly `amount`; every other field, templates included,
 * stays as it was. Null when the payload is not a readable QRIS code or the amount is not a
 * payable whole number.
 */
export function qrisWithAmount(payload: string, amount: number): string | null {
  if (!Number.isSafeInteger(amount) || amount < 1 || String(amount).length > 13) return null;
  if (readQrisPayload(payload) === null) return null;
  const fields = (parseEmvFields(payload.trim()) ?? []).filter(
    (field) => field.tag !== crcTag && field.tag !== amountTag && !tipTags.has(field.tag),
  );
  const initiation = { tag: '01', value: '12' };
  const initiationAt = fields.findIndex((field) => field.tag === '01');
  if (initiationAt >= 0) fields[initiationAt] = initiation;
  else fields.splice(1, 0, initiation);
  // Tag 54 goes where ascending order puts it, after the currency.
  const amountField = { tag: amountTag, value: String(amount) };
  const after = fields.findIndex((field) => Number(field.tag) > Number(amountTag));
  if (after >= 0) fields.splice(after, 0, amountField);
  else fields.push(amountField);
  return writeEmvPayload(fields);
}
