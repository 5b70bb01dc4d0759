// One business event on both analytics clients in one step: the first client takes the English
// name and keys, the second the Chinese ones.
import { platform } from '@/platform'

export type TrackedEvent = readonly [name: string, properties?: Record<string, unknown>]

export function trackBoth(en: TrackedEvent, cn: TrackedEvent): void {
  platform.analyticsEn.track(en[0], en[1])
  platform.analyticsCn.track(cn[0], cn[1])
}
