// The running auction page's one timer: the countdown to the start, then the one-second poll of
// the round with its winner detection. A reply of an earlier run, or older than one already
// shown, changes nothing.
import { REPLY_CODES } from '@/common/http/reply-codes'
import { countdownText, startLabel, type BidderRecord, type Envelope, type PresentInfo } from '@/common/auction'
import { COUNTDOWN_MS, ENDED_TEXT, POLL_MS, mergeParticipants, pollPrice, winnerKind } from './running-rules'
import type { AuctionPageDeps, RunningState } from './running-state'

export interface RunningClockDeps extends Pick<AuctionPageDeps, 'api' | 'store' | 'getTodayUnix' | 'timer' | 'now'> {
  token(): string
  toast(title: unknown, duration?: number): void
  unloaded(): boolean
  setEntrust(gold: unknown, silver: unknown): void
  /** the countdown reached the start: the details are asked for again */
  reload(): void
}

export function createRunningClock(state: RunningState, deps: RunningClockDeps) {
  // which job the one timer runs, and which poll run a reply belongs to
  let timerJob: 'none' | 'poll' | 'countdown' = 'none'
  let pollRun = 0
  let sentSeq = 0
  let appliedSeq = 0
  let lastSentPrice: number | string = 0

  function stopTimer() {
    deps.timer.stop()
    timerJob = 'none'
  }

  // ---- the start countdown ----

  function restartCountdown() {
    const d = state.auctionData
    checkDateTime(Number(d.activityStartTime), Number(d.serverTime))
  }

  function checkDateTime(start: number, serverTime: number) {
    const { label, countdown } = startLabel(start, serverTime, deps.getTodayUnix())
    if (label !== undefined) state.activityCountDownTime = label
    if (!countdown) return
    pollRun += 1
    timerJob = 'countdown'
    deps.timer.start(() => countDownTime(start), COUNTDOWN_MS)
  }

  function countDownTime(start: number) {
    if (timerJob !== 'countdown') return
    const text = countdownText(start, deps.now())
    if (text !== undefined) {
      state.activityCountDownTime = text
      return
    }
    stopTimer()
    state.activityCountDownTime = ''
    deps.reload()
  }

  // ---- the poll ----

  function startPoll() {
    pollRun += 1
    timerJob = 'poll'
    const run = pollRun
    deps.timer.start(() => tick(run), POLL_MS)
  }

  /** Stops the poll for good on this run: replies still out are ignored when they land. */
  function stopPolling() {
    pollRun += 1
    stopTimer()
  }

  function tick(run: number) {
    if (run !== pollRun || timerJob !== 'poll') return
    const price = pollPrice(state.activeUser.price, lastSentPrice)
    lastSentPrice = price
    const seq = ++sentSeq
    deps.api
      .getBiddingInfo({ activityId: state.activityId, token: deps.token(), currentPrice: price })
      .then(({ data: reply }) => onPollReply(run, seq, reply))
      .catch(() => undefined)
  }

  function onPollReply(run: number, seq: number, reply: Envelope<PresentInfo>) {
    // a reply after the poll stopped, or older than one already shown, must not undo what is shown
    if (deps.unloaded() || run !== pollRun || timerJob !== 'poll' || seq <= appliedSeq) return
    if (reply.code !== REPLY_CODES.ok) {
      deps.toast(reply.message, 2000)
      return
    }
    appliedSeq = seq
    const info = (reply.data ?? {}) as PresentInfo
    state.presentInfo = info
    const kind = winnerKind(info.winner, (deps.store.userInfo as { userId?: unknown } | null)?.userId)
    if (kind !== 'none') {
      stopPolling()
      state.activeUser = kind === 'lost' ? {} : (info.winner as BidderRecord)
      state.isActivityState = false
      state.presentInfo = { ...info, countDown: ENDED_TEXT }
      state.biddingCardFlag = false
      if (kind === 'lost') {
        deps.toast(ENDED_TEXT)
        return
      }
      if (kind === 'self') state.beatOrderFlag = true
      else state.directPurFlag = true
    } else if (info.userList && info.userList.length > 0) {
      state.activeUser = info.userList[0]
    }
    const merged = mergeParticipants(info.userList, state.userList)
    if (merged !== state.userList) state.userList = merged
    state.warningState = info.warningState
    deps.setEntrust(info.entrustGold, info.entrustSilver)
    state.consumerGold = (info.consumerGold ?? 0) as number | string
    state.consumerSilver = (info.consumerSilver ?? 0) as number | string
    state.directRetrun = (info.directRetrun ?? 0) as number | string
  }

  return {
    /** what runs on the one timer now */
    timerJob: () => timerJob,
    restartCountdown,
    startPoll,
    stopPolling,
  }
}
