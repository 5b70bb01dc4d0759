// The nickname rule: 2 to 8 characters, each a CJK ideograph U+4E00–U+9FA5, an ASCII letter or
// digit, or "_"; tested as typed.
export const NICKNAME_RULE = /^[\u4E00-\u9FA5A-Za-z0-9_]{2,8}$/
export const NICKNAME_MAX = 8
export const RENAME_WARNING = '本平台将不定期筛查用户昵称，如发现有使用侮辱性词汇或违反《使用协议》的情况，将对当事人予以处罚'

export const nicknameAccepted = (text: string) => NICKNAME_RULE.test(text)
