// Requests a `noAnswer` rule holds open until the client gives up or the rules are cleared.
import type { ServerResponse } from 'node:http'

/** Requests held open by `noAnswer`. */
export class HeldRequests {
  private held = new Map<ServerResponse, () => void>()

  get size(): number {
    return this.held.size
  }

  /** Resolves when the client gives up or the hold is released; the connection is then closed. */
  hold(res: ServerResponse): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        if (!this.held.delete(res)) return
        res.destroy()
        resolve()
      }
      this.held.set(res, done)
      res.on('close', done)
    })
  }

  releaseAll(): void {
    for (const done of [...this.held.values()]) done()
  }
}
