// A card's own request (follow, confirm receipt): one at a time, sent only with the gate's token.
// A refusal shows its message; a failure was already shown by the request helper.
import { ref } from 'vue'
import { shell } from '@/shell'
import { REPLY_CODES } from '@/common/http/reply-codes'

export interface CardReply {
  code?: string
  message?: unknown
  data?: any
}

export function useCardRequest(storage: { isAuthed(): string | undefined }) {
  const busy = ref(false)

  async function send(post: (token: string) => Promise<{ data: CardReply }>, onDone: (reply: CardReply) => void): Promise<void> {
    if (busy.value) return
    const token = storage.isAuthed()
    if (!token) return
    busy.value = true
    try {
      const reply = (await post(token)).data
      if (reply?.code === REPLY_CODES.ok) onDone(reply)
      else shell.showToast({ title: String(reply?.message ?? ''), icon: 'none', duration: 3000 })
    } catch {
      // the request helper has shown its own text
    } finally {
      busy.value = false
    }
  }

  return { busy, send }
}
