// The tab block's rules: which labels show and which layout of panes the auction's state gives.

export interface TabRecord {
  label: string
}

export const DEFAULT_TABS: readonly TabRecord[] = [{ label: '最近10个参与者' }, { label: '游戏规则' }, { label: '往期成交' }]

/** The labels shown: the list given (an empty one too); the three defaults only for null. */
export function modelData(tablist: unknown): TabRecord[] {
  if (tablist === null) return DEFAULT_TABS.map((t) => ({ ...t }))
  return Array.isArray(tablist) ? (tablist as TabRecord[]) : []
}

/** Labels spread from edge to edge once there are more than four. */
export function spreadsLabels(tablist: unknown): boolean {
  return Array.isArray(tablist) && tablist.length > 4
}

/** Three panes (participants, rules, past deals) unless the auction has not started: 1 or "1". */
export function threePanes(activityState: unknown): boolean {
  return !(activityState === 1 || activityState === '1')
}
