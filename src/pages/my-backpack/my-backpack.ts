// Labels of the backpack by the prop's kind.

export interface BackpackItem {
  itemId: number | string
  itemType: number
  itemName: string
  itemNum: number | string
  itemPicUrl: string
  itemIntroduction: string
  itemDesc: string
  isShow?: boolean
}

const LABELS: Record<number, { row: string; first: string; second?: string; route?: 'modify-name' | 'sign-in' }> = {
  0: { row: '使用', first: '我再想想', second: '确定使用', route: 'modify-name' },
  1: { row: '使用', first: '关闭', second: '去补签', route: 'sign-in' },
  2: { row: '查看', first: '关闭' },
}

/** The row button, the dialog's two buttons and where the second leads, by `itemType` (exact). */
export function labelsOf(itemType: unknown): { row: string; first: string; second?: string; route?: 'modify-name' | 'sign-in' } {
  return (typeof itemType === 'number' ? LABELS[itemType] : undefined) ?? { row: '', first: '' }
}

/** Props the screen lists: a count of 0 (number or text) is left out. */
export function shownItems<T extends { itemNum: unknown }>(items: readonly T[]): T[] {
  return items.filter((i) => String(i.itemNum) !== '0')
}

export const LOG_TYPES: Record<number, string> = { 0: '获取道具', 1: '使用道具', 2: '获取称号', 3: '使用称号', 4: '停止使用称号' }

export function logTypeText(logType: unknown): string {
  return typeof logType === 'number' ? (LOG_TYPES[logType] ?? '') : ''
}
