// What users do, told to the areas that reward it (tasks, experience, invitations...). The area
// that sees the act emits it; areas that care subscribe once at import. Listeners get the state
// the act happened in, so one listener serves every sandbox instance.
import type { SandboxState } from './state'

export type SandboxEvent =
  | { type: 'participate'; userId: number; activityId: number; times: number; entrusted: boolean }
  | { type: 'win'; userId: number; activityId: number }
  | { type: 'orderPlaced'; userId: number; orderId: number; orderType: number }
  | { type: 'orderPaid'; userId: number; orderId: number }
  | { type: 'recharge'; userId: number; gold: number; price: number }
  | { type: 'received'; userId: number; orderId: number }
  | { type: 'reviewed'; userId: number; orderId: number }
  | { type: 'signIn'; userId: number; day: string; makeUp: boolean }
  | { type: 'invited'; userId: number; friendId: number }
  | { type: 'verified'; userId: number }
  | { type: 'guideRead'; userId: number; taskId: number }
  | { type: 'shared'; userId: number }

export type SandboxListener = (state: SandboxState, event: SandboxEvent) => void

const listeners: SandboxListener[] = []

export function subscribe(listener: SandboxListener): () => void {
  listeners.push(listener)
  return () => {
    const i = listeners.indexOf(listener)
    if (i >= 0) listeners.splice(i, 1)
  }
}

/** Tells every listener; one listener's failure neither stops the others nor the act itself. */
export function emit(state: SandboxState, event: SandboxEvent): void {
  for (const listener of [...listeners]) {
    try {
      listener(state, event)
    } catch (err) {
      console.error('sandbox listener failed on', event.type, err)
    }
  }
}
