/** Turns the operator's password into the one text kept on the phone, and checks it later. */
export interface PasswordHasher {
  /** A salted hash of `password`, in the form `verify` reads. */
  hash(password: string): Promise<string>;
  /** Whether `password` is the one `stored` was made from (a hash or an older clear text). */
  verify(password: string, stored: string): Promise<boolean>;
}
