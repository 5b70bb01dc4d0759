// A rule text kept on the server (by `informationType`) and shown through the rich-text component:
// the copy stored at the last visit shows at once, and the server's text replaces screen and copy
// only when it differs. The texts are the same for every user, so the copy carries no owner.
import { ref } from 'vue'
import { api as appApi } from '@/common/http'
import { REPLY_CODES } from '@/common/http/reply-codes'
import { storage } from '@/common/storage/storage'
import { contrastArray } from '@/common/util'
import { shell } from '@/shell'
import { usePageState } from './use-page-state'

/** The usage agreement: one server text and one stored copy for the agreement and the coupon instructions. */
export const USAGE_AGREEMENT = { informationType: 7, cacheKey: 'useInRoulesList' } as const

export interface RuleTextOptions {
  informationType: number
  /** storage key of the raw text */
  cacheKey: string
  /** toast of another reply code, ms; undefined: the shell's default */
  toastDuration?: number
  api?: Pick<typeof appApi, 'getInformation'>
}

export function useRuleText(options: RuleTextOptions) {
  const text = ref('')
  const page = usePageState()

  function load(): void {
    const stored = String(storage.getStorage(options.cacheKey, 2) ?? '')
    text.value = stored
    ;(options.api ?? appApi)
      .getInformation({ informationType: options.informationType })
      .then(({ data: reply }) => {
        if (reply?.code !== REPLY_CODES.ok) {
          if (!page.open()) return
          const toast = { title: String(reply?.message ?? ''), icon: 'none' as const }
          shell.showToast(options.toastDuration === undefined ? toast : { ...toast, duration: options.toastDuration })
          return
        }
        const fresh = reply.data?.information ?? ''
        const markup = typeof fresh === 'string' ? fresh : String(fresh)
        if (contrastArray(markup, stored)) return
        // also when the screen has gone meanwhile: the next visit shows the new text at once
        text.value = markup
        storage.setStorage(options.cacheKey, markup, 2)
      })
      .catch(() => undefined)
  }

  return { text, load }
}
