// The QRIS code in the picture the operator uploads: its payload is kept so that each payment
// can show the same code with the amount filled in.

import { readQrisPayload, type QrisPayload } from '../data/emvco';
import type { AppFiles } from '../platform/files';
import type { QrReader } from '../platform/qr_reader';

/** What settings say under the QRIS picture when no payload could be read from it. */
export const qrisUnreadable = 'Kode QRIS tidak terbaca; gambar dipakai apa adanya.';

/**
 * The QRIS payload of the first merchant-presented code in `picture`, or null when it holds
 * none (another kind of code, a blurred photo, a file the reader cannot open): the picture is
 * then shown as it is.
 */
export async function readQrisPicture(
  reader: QrReader,
  picture: Blob,
): Promise<QrisPayload | null> {
  let texts: string[];
  try {
    texts = await reader.read(picture);
  } catch {
    return null;
  }
  for (const text of texts) {
    const payload = readQrisPayload(text);
    if (payload !== null) return payload;
  }
  return null;
}

/** The line settings show for a stored payload: merchant name and city, or why there is none. */
export function qrisMerchantLine(storedPayload: string): string {
  const read = readQrisPayload(storedPayload);
  return read === null ? qrisUnreadable : `${read.merchantName} · ${read.merchantCity}`;
}

/** The QRIS payload text of the picture file at `path`, or '' when it holds no readable code. */
export async function qrisPayloadOfFile(
  reader: QrReader,
  files: Pick<AppFiles, 'readBlob'>,
  path: string,
): Promise<string> {
  let picture: Blob;
  try {
    picture = await files.readBlob(path, 'image/jpeg');
  } catch {
    return '';
  }
  return (await readQrisPicture(reader, picture))?.payload ?? '';
}
