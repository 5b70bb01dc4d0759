// The number of the voice-code screen: the field `user_phone` of the record stored under the key
// "user_phone", kept as a record or as its JSON text.

export function storedUserPhone(value: unknown): string | undefined {
  let record = value
  if (typeof value === 'string') {
    if (value === '') return undefined
    try {
      record = JSON.parse(value)
    } catch {
      return undefined
    }
  }
  if (!record || typeof record !== 'object') return undefined
  const phone = (record as Record<string, unknown>).user_phone
  return typeof phone === 'string' ? phone : typeof phone === 'number' ? String(phone) : undefined
}
