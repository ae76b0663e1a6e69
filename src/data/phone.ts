// One account per phone number, whatever its written form: "0812…", "+62812…", "62812…" and
// "+62 0812…" are the same Indonesian number. Both the app and the account service keep the
// national form "0812…"; numbers of other countries keep their "+" form.

/** The number without blanks, dashes, dots or brackets, Indonesian numbers as "08…". */
export function normalizePhone(raw: string): string {
  const compact = raw.replace(/[\s\-.()]/g, '');
  const indonesian = /^(?:\+62|62)0?([1-9][0-9]{6,})$/.exec(compact);
  return indonesian ? `0${indonesian[1]}` : compact;
}
