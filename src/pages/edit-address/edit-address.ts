// The address form: what it starts from, the checks of "保存地址" in their order, the region a
// picker confirmation gives, and what a save sends.
import { isMobilePhone } from '@/common/account-rules'
import type { RegionPick } from '@/components/region-picker/region'

export const REGION_PROMPT = '请点击选择地址'
/** where the picker opens: the first province, its first city and that city's second area */
export const PICKER_START: readonly number[] = [0, 0, 1]

export const FORM_TOASTS = {
  name: '请输入收件人姓名',
  tel: '请输入收件人电话号码',
  mobile: '请输入正确的手机号',
  region: '请选择收件地址',
  detailed: '请输入收件人详细地址',
} as const

export interface Region {
  label: string
  value: unknown[]
  cityCode: string
}

export interface AddressForm {
  name: string
  tel: string
  region: Region
  pctId: string
  detailed: string
  isDefault: 0 | 1
  addressId: string
}

export function emptyForm(): AddressForm {
  return { name: '', tel: '', region: { label: REGION_PROMPT, value: [], cityCode: '' }, pctId: '', detailed: '', isDefault: 0, addressId: '' }
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The form for editing the record handed over as JSON text; an empty form when it is no record. */
export function formFromItem(item: string | undefined): AddressForm {
  const form = emptyForm()
  let record: unknown
  try {
    record = item ? JSON.parse(item) : undefined
  } catch {
    record = undefined
  }
  if (!record || typeof record !== 'object' || Array.isArray(record)) return form
  const r = record as Record<string, unknown>
  return {
    name: text(r.receiverName),
    tel: text(r.receiverPhone),
    region: { label: text(r.pctAddr), value: Array.isArray(r.pctAddrValue) ? [...r.pctAddrValue] : [], cityCode: '' },
    pctId: text(r.pctId),
    detailed: text(r.detailAddr),
    isDefault: Number(r.isDefault) === 1 ? 1 : 0,
    addressId: text(r.addressId),
  }
}

/** The toast of the first check the form fails, in the screen's order; undefined when it passes. Nothing is trimmed. */
export function formProblem(form: Pick<AddressForm, 'name' | 'tel' | 'region' | 'detailed'>): string | undefined {
  if (form.name === '') return FORM_TOASTS.name
  if (form.tel === '') return FORM_TOASTS.tel
  if (!isMobilePhone(form.tel)) return FORM_TOASTS.mobile
  if (form.region.value.length === 0) return FORM_TOASTS.region
  if (form.detailed === '') return FORM_TOASTS.detailed
  return undefined
}

/** A picker confirmation: the names separated by blanks, the indexes to reopen at, the province. */
export function regionOfPick(pick: RegionPick): { region: Region; pctId: string; pickerValue: number[] } {
  return {
    region: { label: pick.label.replace(/-/g, ' '), value: [...pick.value], cityCode: pick.cityCode },
    pctId: pick.cityCode.slice(0, 2),
    pickerValue: [...pick.value],
  }
}

/** What "保存地址" sends: a change when the form edits an address, a new address otherwise. */
export function saveParams(form: AddressForm, token: string): Record<string, unknown> {
  const params: Record<string, unknown> = {
    token,
    receiverName: form.name,
    receiverPhone: form.tel,
    pctAddr: form.region.label,
    pctAddrValue: form.region.value,
    detailAddr: form.detailed,
    isDefault: form.isDefault,
    pctId: form.pctId,
  }
  if (form.addressId !== '') params.addressId = form.addressId
  return params
}
