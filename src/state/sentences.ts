/** What the operator reads when the data could not be written. */
export const persistFailedMessage = 'Data belum tersimpan. Coba lagi.';
/** What the operator reads when the stored data could not be read at start. */
export const loadFailedMessage = 'Data tidak dapat dibaca. Coba lagi.';
/** What the operator reads when something failed that no other sentence tells. */
export const unexpectedFailureMessage = 'Terjadi kesalahan. Coba lagi.';
