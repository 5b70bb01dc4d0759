// Honour levels: the experience a level starts at. A user's level follows from the experience
// gathered, so the level and the progress bar can never disagree.
import type { User } from './accounts'

/** Experience at which each level starts; index = level. */
export const LEVEL_START: readonly number[] = [0, 50, 200, 400, 800, 1500, 3000, 5000, 8000, 12000, 18000, 26000, 36000, 50000, 70000, 100000]

export const TOP_LEVEL = LEVEL_START.length - 1

export function levelOf(experience: number): number {
  let level = 0
  for (let i = 1; i < LEVEL_START.length; i++) if (experience >= LEVEL_START[i]) level = i
  return level
}

/** The experience the next level starts at (the top level's own start once it is reached). */
export function nextLevelStart(experience: number): number {
  return LEVEL_START[Math.min(levelOf(experience) + 1, TOP_LEVEL)]
}

/** The level and the progress figures of a user as the profile shows them. */
export function levelRecord(user: Pick<User, 'experience'>): { levelDataName: number; experience: number; expLevel: number } {
  const experience = Math.max(0, Math.floor(user.experience))
  return { levelDataName: levelOf(experience), experience, expLevel: nextLevelStart(experience) }
}
