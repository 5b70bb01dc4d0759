// The API catalogue: one named member per server call, each posting the caller's record exactly
// as given (no defaults, no dropped fields, no conversions), plus the full addresses handed to
// code that posts by itself (the picture uploads and the registration web page).
import { http as appRequest, type ApiResponse, type RequestHelper } from './config'
import { ADDRESS_PATHS, CALL_PATHS, PAYMENT_PATHS } from './paths'

export type { ApiResponse, ReplyEnvelope, RequestHelper } from './config'
export { ADDRESS_PATHS, CALL_PATHS, PAYMENT_PATHS } from './paths'

/**
 * Values are unknown, so the compiler checks neither the field names nor the value types a caller
 * sends.
 */
export type Params = Record<string, unknown>
/**
 * Calling with no argument is allowed: data then stays undefined all the way to the request
 * helper, with no empty record put in its place.
 */
export type Call = (data?: Params) => Promise<ApiResponse>

/**
 * Taken from the table's keys, so an entry added to CALL_PATHS gains both its type and its
 * run-time function with no further edit.
 */
export type CallName = keyof typeof CALL_PATHS
/**
 * These names must stay distinct from the call names: createApi fills both into one object, so a
 * shared name would put an address over a function. Sharing a path is fine, as contactPhone and
 * getInformation do.
 */
export type AddressName = keyof typeof ADDRESS_PATHS

/**
 * Three parts meet here: calls, read-only address strings and two hand-written members. The
 * addresses exist only as getters, so assigning to one throws in module code.
 */
export type Api = { [K in CallName]: Call } & { readonly [K in AddressName]: string } & {
  /** "/payment/wechat" for exactly "wxpay", "/payment/alipay" for any other provider */
  payment(data: Params | undefined, provider: unknown): Promise<ApiResponse>
  /** posts to the hall list path the caller gives */
  getBiddingList(data: Params | undefined, path: string): Promise<ApiResponse>
}

/**
 * Asks only for the two helper members it uses, so a small object can replace the app's helper.
 * Each call makes an independent catalogue bound to the helper it was given.
 */
export function createApi(request: Pick<RequestHelper, 'request' | 'config'> = appRequest): Api {
  // Called as a method of the helper, so its "this" is kept. Nothing is caught here: a rejection
  // from the helper reaches the caller unchanged.
  const post = (url: string, data?: Params) => request.request({ url, data, method: 'post' })
  // Loosely typed because the loops fill it by computed name; the real type is put on only at the
  // return.
  const api: Record<string, unknown> = {}
  // name and path are fresh constants in each round, so every function made below keeps its own
  // path.
  for (const [name, path] of Object.entries(CALL_PATHS)) {
    // For example, api.lottery({ id: 1 }) requests url "/h5/lottery" with data { id: 1 } and
    // method "post".
    api[name] = (data?: Params) => post(path, data)
  }
  // The comparison is strict: "WXPAY", undefined or a number all go to "/payment/alipay" without
  // an error.
  api.payment = (data: Params | undefined, provider: unknown) => post(provider === 'wxpay' ? PAYMENT_PATHS.wxpay : PAYMENT_PATHS.other, data)
  // The path is not looked up in CALL_PATHS; whatever the caller passes becomes the url.
  api.getBiddingList = (data: Params | undefined, path: string) => post(path, data)
  // Plain concatenation: each path brings its own leading slash, so a base address ending in one
  // would give two. The getters are enumerable, so spreading the catalogue reads them and leaves
  // fixed strings that no longer follow the base address.
  for (const [name, path] of Object.entries(ADDRESS_PATHS)) {
    // read the base address at each use so a change of it is followed at once
    Object.defineProperty(api, name, { enumerable: true, get: () => request.config.baseUrl + path })
  }
  // The cast is not checked. It holds because the loops cover both tables and the two extra
  // members are set by hand; a member declared only in Api would compile and be undefined at run
  // time.
  return api as Api
}

/** The catalogue every web-view screen shares ($api). */
export const api: Api = createApi()
export default api

