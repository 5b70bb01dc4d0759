// The app-wide event hub ($eventHub): modifyAddr carries a chosen or changed address from the
// address book back to order confirmation; signedOut tells the shared state the sign-in ended.
import mitt, { type Emitter } from 'mitt'

export type AppEvents = {
  modifyAddr: unknown
  /** the server ended the sign-in (HTTP 401): the user record and balance in memory go */
  signedOut: undefined
  [event: string]: unknown
}

export const eventHub: Emitter<AppEvents> = mitt<AppEvents>()
export default eventHub
