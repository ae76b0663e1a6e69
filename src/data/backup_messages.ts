// What the operator reads when a backup file cannot be restored.
export const unknownBackupMessage = 'File cadangan tidak dikenali.';
export const wrongPasswordMessage = 'Kata sandi cadangan salah atau file rusak.';
