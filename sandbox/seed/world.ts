// The sandbox's state over its world: the demo world as the seed, and the round model that plays
// the rounds on. Whatever builds a state (the server, the tests) builds it here.
import { hashPassword } from '../rules/accounts'
import { settle } from '../rules/rounds'
import { SandboxState, type StateOptions, type World } from '../state/state'
import { createSeed } from './demo-world'

export const DEMO_WORLD: World = {
  seed(now, origin) {
    const seed = createSeed(now, origin)
    for (const { user, password } of seed.users) if (password) user.passwordHash = hashPassword(password)
    return seed
  },
  settle,
}

export function createSandboxState(options: StateOptions = {}): SandboxState {
  return new SandboxState(DEMO_WORLD, options)
}
