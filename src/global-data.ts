// The app-wide values screens hand to one another. The application object holds this very
// record; the shell and components, which sit below it, reach it here.

export interface GlobalData {
  /** hall category label index to select at its next label load: 0 ordinary field, 1 novice field */
  noviceField: number
  /** how the novice guide was entered: 0 none, 1 first auction page, 2 task board */
  entrancePath: number
  /** task the novice guide completes */
  taskId: string | number
}

export const globalData: GlobalData = { noviceField: 0, entrancePath: 0, taskId: 0 }
