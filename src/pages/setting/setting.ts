// Settings' pure rules.

/** The first run of eleven digits shows its first three, "****" and its last four. */
export function maskPhone(phone: unknown): string {
  return String(phone ?? '').replace(/(\d{3})\d{4}(\d{4})/, '$1****$2')
}

/** What the WeChat row shows; stored records may hold the status as text, and any other value shows nothing. */
export function wechatRow(status: unknown): '未绑定' | '已绑定' | '' {
  if (status === 0 || status === '0') return '未绑定'
  if (status === 1 || status === '1') return '已绑定'
  return ''
}
