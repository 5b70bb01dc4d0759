// The app-wide event hub ($eventHub): modifyAddr carries a chosen or changed address from the
// address book back to order confirmation.
import mitt, { type Emitter } from 'mitt'

export type AppEvents = {
  modifyAddr: unknown
  [event: string]: unknown
}

export const eventHub: Emitter<AppEvents> = mitt<AppEvents>()
export default eventHub
