// How the verified identity is shown: the name and the card number masked (lengths in characters).

/** Two characters: "*" and the second; longer: first, one "*" per middle character, last; shorter: as it is. */
export function maskName(name: string): string {
  const chars = Array.from(name)
  if (chars.length === 2) return `*${chars[1]}`
  if (chars.length < 2) return name
  return chars[0] + '*'.repeat(chars.length - 2) + chars[chars.length - 1]
}

/** Six characters or more: the first three, six "*", the last three; shorter: as it is. */
export function maskIdCard(number: string): string {
  const chars = Array.from(number)
  if (chars.length < 6) return number
  return `${chars.slice(0, 3).join('')}******${chars.slice(-3).join('')}`
}
