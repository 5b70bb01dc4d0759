// What a fold-out row expects of the container it sits in: the rows in the order they were made,
// whether it is an accordion, and an optional notice that a row opened or closed.
import type { InjectionKey, Ref } from 'vue'

export interface CollapseRow {
  name: string | number
  isOpen: Ref<boolean>
  isActive: Ref<boolean>
}

export interface CollapseContainer {
  rows: CollapseRow[]
  /** true, or the text "true" */
  accordion: () => unknown
  change?: () => void
}

export const COLLAPSE_KEY: InjectionKey<CollapseContainer> = Symbol('help-collapse')

export const isAccordion = (container: CollapseContainer) => {
  const value = container.accordion()
  return value === true || value === 'true'
}

/** A row's name: its own, or (for 0 or none) the number of rows made before it. */
export const rowName = (name: unknown, before: number): string | number => (name === 0 || name === '0' || name === '' || name === undefined || name === null ? before : (name as string | number))

export function closeRow(row: CollapseRow): void {
  row.isOpen.value = false
  row.isActive.value = false
}
