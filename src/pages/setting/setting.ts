// Settings' pure rules.

/** The first run of eleven digits shows its first three, "****" and its last four. */
export function maskPhone(phone: unknown): string {
  return String(phone ?? '').replace(/(\d{3})\d{4}(\d{4})/, '$1****$2')
}
