// Honour levels as the profile shows them: the level the experience reaches and where the next
// one starts, from the one level table of the honour page.
import type { User } from './accounts'
import { LEVEL_LEAST, TOP_LEVEL, levelOf, levelOfUser } from './honour'

export { TOP_LEVEL, levelOf }

/** The experience the next level starts at (the top level's own start once it is reached). */
export function nextLevelStart(experience: number): number {
  return LEVEL_LEAST[Math.min(levelOf(experience) + 1, TOP_LEVEL)]
}

/** The level and the progress figures of a user as the profile shows them. */
export function levelRecord(user: Pick<User, 'experience'>): { levelDataName: number; experience: number; expLevel: number } {
  const experience = Math.max(0, Math.floor(user.experience))
  return { levelDataName: levelOfUser(user), experience, expLevel: nextLevelStart(experience) }
}
