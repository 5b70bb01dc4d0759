// The application object: app-wide values and the launch / foreground hooks.
export interface GlobalData {
  /** hall category label index to select at its next label load: 0 ordinary field, 1 novice field */
  noviceField: number
  /** how the novice guide was entered: 0 none, 1 first auction page, 2 task board */
  entrancePath: number
  /** task the novice guide completes */
  taskId: string | number
}

export const globalData: GlobalData = { noviceField: 0, entrancePath: 0, taskId: '' }

/** Called once by the shell after the first screen is created. */
export function onLaunch(): void {
  // launch sequence lands here
}

/** Called by the shell each time the app comes to the foreground. */
export function onShow(): void {
  // foreground report lands here
}
