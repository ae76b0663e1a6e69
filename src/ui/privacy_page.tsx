/*
 * Shows the fixed privacy statement, in Indonesian, as a title, an effective date and numbered
 * sections. The wording lives in an exported array of heading and paragraph pairs, and the page
 * maps over it, so text can change without touching the layout.
 */
import Typography from '@mui/material/Typography';
import { Fragment } from 'react';
import { usePvPalette } from './widgets/pv_ui';
import { PvPage } from './widgets/pv_screen';

/**
 * The order here is the order on screen. The numbers are typed into the headings, so inserting a
 * section means renumbering those after it. Headings must stay distinct because the page uses them
 * as React keys. Paragraphs are joined from pieces with no separator, so each piece needs its own
 * trailing space.
 */
export const privacySections: readonly [heading: string, paragraph: string][] = [
  [
    '1. Siapa kami',
    'Parvela adalah produk Quillmoor untuk juru parkir perorangan. Aplikasi ini mencatat ' +
      'kendaraan masuk dan keluar, menghitung tarif, dan mencetak struk.',
  ],
  [
    '2. Data yang kami proses',
    'Di HP Anda: nomor plat, jenis kendaraan, jam masuk dan keluar, tarif, cara bayar, foto ' +
      'STNK untuk tiket hilang, nama lokasi, logo, kode QRIS, serta data akun operator (nama, ' +
      'email, nomor HP, dan kata sandi yang disimpan di HP dalam bentuk teracak, bukan aslinya).',
  ],
  [
    '3. Tujuan pemakaian data',
    'Data dipakai untuk menjalankan parkir harian, menghitung tarif, mencetak struk, membuat ' +
      'cadangan di HP, dan menampilkan notifikasi. Data pribadi operator dan pelanggan parkir ' +
      'tidak dijual.',
  ],
  [
    '4. Dasar penyimpanan',
    'Transaksi disimpan di HP dan tetap jalan tanpa internet. Foto STNK hanya menjadi bukti ' +
      'denda tiket hilang dan tetap di HP.',
  ],
  [
    '5. Keamanan',
    'Lindungi HP dengan kunci layar, jangan bagikan kata sandi, dan simpan file cadangan di ' +
      'tempat aman. Hubungan ke server akun memakai jalur yang aman (terenkripsi).',
  ],
  [
    '6. Hak Anda',
    'Anda bisa mengubah atau menghapus data di dalam aplikasi, dan membuat cadangan kapan saja.',
  ],
  [
    '7. Kontak',
    'Pertanyaan soal privasi bisa dikirim ke Quillmoor lewat kontak resmi di halaman produk ' +
      'Parvela.',
  ],
];

/** The privacy statement. */
export function PrivacyPage() {
  // Used only to mute the date line. That date is written in the markup below, apart from the
  // array, so editing a section does not change it.
  const palette = usePvPalette();
  return (
    <PvPage title="Kebijakan privasi">
      <Typography variant="titleLarge" component="h2">
        Parvela by Quillmoor
      </Typography>
      <Typography sx={{ color: palette.textMuted, mt: '4px' }}>
        Berlaku sejak 7 November 2026
      </Typography>
      {privacySections.map(([heading, paragraph]) => (
        <Fragment key={heading}>
          <Typography variant="titleMedium" component="h3" sx={{ mt: '12px', mb: '6px' }}>
            {heading}
          </Typography>
          <Typography sx={{ lineHeight: 1.45, mb: '6px' }}>{paragraph}</Typography>
        </Fragment>
      ))}
    </PvPage>
  );
}
