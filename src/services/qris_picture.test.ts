/*
 * Follows a QRIS payload from an uploaded picture to the line shown in settings. A queued answer
 * takes the place of decoding, so the cases turn on which texts the reader returns or whether it
 * raises. Failures end in null, an empty string or the fallback sentence, not in an exception.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../test_support/fake_files';
import { FakeQrReader } from '../test_support/fake_qr_reader';
import { qrisMerchantLine, qrisPayloadOfFile, readQrisPicture } from './qris_picture';

/**
 * The last four characters are the checksum over the text before them; editing any other field
 * here means computing them again.
 */
const staticQris =
  '00020101021126660014ID.CO.QRIS.WWW01189360091530000123450215ID10241234567890303UMI' +
  '51440014ID.CO.QRIS.WWW0215ID10241234567890303UMI5204752353033605802ID' +
  '5917PARKIR PASAR BARU6007BANDUNG61054011162070703A016304D95B';
const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });

describe('readQrisPicture', () => {
  it.each<[string, string[] | Error, string | null]>([
    ['a QRIS code', [staticQris], staticQris],
    ['a QRIS code beside another code', ['https://contoh.id', staticQris], staticQris],
    ['no code', [], null],
    ['a code that is not QRIS', ['PARVELA|BAYAR|Rp 5.000'], null],
    ['a QRIS code with a broken CRC', [staticQris.replace('D95B', 'D95C')], null],
    ['a picture the reader cannot open', new Error('The source image could not be decoded.'), null],
  ])('%s', async (_name, answer, payload) => {
    // A fresh reader for each case keeps its answer and its recorded sources apart from the other
    // cases.
    const reader = new FakeQrReader();
    reader.answers.push(answer);
    const read = await readQrisPicture(reader, picture);
    expect(read?.payload ?? null).toBe(payload);
    // The picture is read once, also when reading raises: there is no second try.
    expect(reader.sources).toEqual([picture]);
  });
});

describe('qrisMerchantLine', () => {
  it.each([
    [staticQris, 'PARKIR PASAR BARU · BANDUNG'],
    ['', 'Kode QRIS tidak terbaca; gambar dipakai apa adanya.'],
    ['0002010102', 'Kode QRIS tidak terbaca; gambar dipakai apa adanya.'],
  ])('%j → %s', (stored, line) => {
    expect(qrisMerchantLine(stored)).toBe(line);
  });
});

describe('qrisPayloadOfFile', () => {
  it('reads the code of the picture file, or gives nothing for a file that is gone', async () => {
    const files = new MemoryFiles();
    await files.writeBytes('/temp/picked_1.jpg', new Uint8Array([0xff, 0xd8, 0xff]));
    const reader = new FakeQrReader();
    reader.answers.push([staticQris]);
    expect(await qrisPayloadOfFile(reader, files, '/temp/picked_1.jpg')).toBe(staticQris);
    expect(await qrisPayloadOfFile(reader, files, '/temp/gone.jpg')).toBe('');
    // The missing file fails in readBlob, before the reader is asked, so only the first picture
    // was recorded.
    expect(reader.sources).toHaveLength(1);
  });
});
