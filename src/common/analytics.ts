// The two analytics clients as screens and page services hold them: each call reaches whatever
// ports are current, so a stand-in swapped in later is the one that hears it.
import { platform } from '@/platform'
import type { AnalyticsCnPort, AnalyticsEnPort } from '@/platform/types'

export const analyticsCn: AnalyticsCnPort = {
  track: (event, properties) => platform.analyticsCn.track(event, properties),
  identify: (userId, properties) => platform.analyticsCn.identify(userId, properties),
}
export const analyticsEn: AnalyticsEnPort = {
  track: (event, properties) => platform.analyticsEn.track(event, properties),
}
