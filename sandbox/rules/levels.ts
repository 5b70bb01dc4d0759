// Honour levels as the profile shows them: the level the experience reaches and where the next
// one starts, from the one level table of the honour page.
import type { User } from './accounts'
import { LEVEL_LEAST, TOP_LEVEL, levelOf, levelOfUser } from './honour'

export { TOP_LEVEL, levelOf }

/** The experience the next level starts at; at the top level, where none follows, the experience itself (a full bar). */
export function nextLevelStart(experience: number): number {
  const level = levelOf(experience)
  return level >= TOP_LEVEL ? Math.max(experience, LEVEL_LEAST[TOP_LEVEL]) : LEVEL_LEAST[level + 1]
}

/** The level and the progress figures of a user as the profile shows them. */
export function levelRecord(user: Pick<User, 'experience'>): { levelDataName: number; experience: number; expLevel: number } {
  const experience = Math.max(0, Math.floor(user.experience))
  return { levelDataName: levelOfUser(user), experience, expLevel: nextLevelStart(experience) }
}
