// What the scanners say when the camera does not open: one sentence with what to do.

/** The permission was refused; Chrome asks no more, so the site's settings are the way back. */
export const cameraDeniedSentence = (scanning: 'nopol' | 'tiket' | 'kode gabung') =>
  `Izinkan kamera di setelan situs Chrome untuk scan ${scanning}.`;

/** The camera exists but would not start. */
export const cameraBusySentence =
  'Kamera sedang dipakai aplikasi lain: tutup aplikasi itu, lalu coba lagi.';

/** The phone has no camera the page may use. */
export const cameraMissingSentence = 'Kamera tidak tersedia: pilih kendaraan dari daftar.';
