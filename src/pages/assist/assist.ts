// The help tab's texts, keys and the help list as the screen keeps it.
export const HELP_CACHE_KEY = 'helpDataList'
/** the help placement, sent as a text */
export const HELP_AI_TYPE = '3'
export const LOADING_TEXT = '数据正在努力加载中...'
export const NO_DATA_TEXT = '暂时无法获取数据！！！'

export interface HelpQuestion {
  id: number | string
  question: string
  answer: string
}

export interface HelpType {
  id: number | string
  faqTypeIcon: string
  faqTypeName: string
  issueList: HelpQuestion[]
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** The help types of a reply or of the stored copy; anything that is no list of records shows as none. */
export function helpTypesOf(value: unknown): HelpType[] {
  if (!Array.isArray(value)) return []
  return value.filter(isRecord).map((t) => ({
    id: t.id as HelpType['id'],
    faqTypeIcon: String(t.faqTypeIcon ?? ''),
    faqTypeName: String(t.faqTypeName ?? ''),
    issueList: Array.isArray(t.issueList)
      ? t.issueList.filter(isRecord).map((q) => ({ id: q.id as HelpQuestion['id'], question: String(q.question ?? ''), answer: String(q.answer ?? '') }))
      : [],
  }))
}
