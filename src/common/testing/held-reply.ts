// A scripted reply the test lets go of itself, where a timer would only guess when it has landed.
import type { ScriptedReply } from '@/platform'

export function heldReply(reply: ScriptedReply): { handler: () => Promise<ScriptedReply>; release: () => void } {
  let release: () => void = () => undefined
  const landed = new Promise<ScriptedReply>((resolve) => (release = () => resolve(reply)))
  return { handler: () => landed, release }
}
