// The marker column of a tracking step: the oldest step is where the parcel was sent ("发"), the
// newest of several is "收" once the carrier reports the parcel received (`state` 3); every other
// step is a dot on one line running from the first marker to the last.

export type Marker = 'send' | 'receive' | 'dot'

export interface StepLines {
  marker: Marker
  /** the line segment above the marker */
  above: boolean
  /** the line segment below it */
  below: boolean
}

/** The column of the step at `index` of `count` steps (newest first). `state` is compared loosely. */
export function stepLines(index: number, count: number, state: unknown): StepLines {
  const last = index === count - 1
  // the number 3 and the text "3" both mean received
  const received = state == 3
  const marker: Marker = last ? 'send' : index === 0 && received ? 'receive' : 'dot'
  return { marker, above: index > 0, below: !last }
}
