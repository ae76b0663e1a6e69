/*
 * Shows a fixed help page: one card for each topic, followed by a line on how to reach support.
 * The texts are constants in the bundle, so the page loads nothing and also works without a
 * connection. Cards appear in array order and use the topic as their React key, so two topics must
 * not share a title.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { PvCard, PvPage, usePvPalette } from './widgets/pv_ui';

/** The help topics, in the order of an attendant's day. */
export const helpTopics: readonly [topic: string, text: string][] = [
  [
    'Panduan setup',
    'Ikuti panduan setup sesuai urutannya: profil, pengaturan, jenis kendaraan, lalu tarif. ' +
      'Member dan printer boleh menyusul. Setelah itu siap transaksi. Panduan bisa dibuka lagi ' +
      'dari menu, pilih Panduan setup.',
  ],
  [
    'Masuk',
    'Isi atau scan plat (kamera/galeri), pilih jenis, simpan. Bila bayar saat masuk aktif, bayar dulu lalu struk.',
  ],
  ['Keluar', 'Isi plat, cek transaksi, bayar bila perlu, lalu struk.'],
  ['Denda', 'Tiket hilang: plat, jam masuk, foto STNK, lalu bayar.'],
  ['Manual', 'Tanpa catatan masuk: plat + jam masuk, lalu bayar.'],
  ['Tanpa sinyal', 'Transaksi tetap di HP.'],
  ['Printer', 'Pilih printer Bluetooth di menu Printer. Bisa cetak otomatis dari Pengaturan.'],
];

/**
 * The sentence is joined from two strings, so the space that ends the first one has to stay or two
 * words run together.
 */
export const supportLine =
  'Hubungi tim dukungan Quillmoor lewat WhatsApp atau email resmi yang tertera di halaman ' +
  'produk Parvela. Siapkan nama lokasi dan nomor HP akun.';

/** A short manual by task. */
export function HelpPage() {
  const palette = usePvPalette();
  // `variant` sets only the look of a text, while `component` sets the tag. The page thus keeps
  // its heading order, with topics as h3 under an h2, whatever size they are drawn in.
  return (
    <PvPage title="Bantuan">
      <Typography variant="titleLarge" component="h2" sx={{ mb: '14px' }}>
        Parvela by Quillmoor
      </Typography>
      <Box sx={{ display: 'grid', gap: '14px' }}>
        {helpTopics.map(([topic, text]) => (
          <PvCard key={topic}>
            <Typography component="h3" sx={{ fontWeight: 800 }}>
              {topic}
            </Typography>
            <Typography sx={{ color: palette.textMuted, lineHeight: 1.4, mt: '4px' }}>
              {text}
            </Typography>
          </PvCard>
        ))}
      </Box>
      <Typography variant="titleMedium" component="h2" sx={{ mt: '24px' }}>
        Butuh bantuan?
      </Typography>
      <Typography sx={{ color: palette.textMuted, lineHeight: 1.4, mt: '6px' }}>
        {supportLine}
      </Typography>
    </PvPage>
  );
}
