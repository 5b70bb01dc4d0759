// The address book: the signed-in user's own addresses, listed, saved (new or changed), made the
// default and deleted by id. Every id is looked up among the caller's addresses only.
import { isMobileNumber } from '../../rules/accounts'
import {
  MAX_ADDRESSES,
  addressOf,
  addressProblem,
  addressRecord,
  addressesOf,
  deleteAddress,
  regionIndexes,
  saveAddress,
  setDefaultAddress,
} from '../../rules/addresses'
import { CODES, defineRoutes, fail, ok, wholeNumber } from '../http'
import { CALL_PATHS } from '../../../src/common/http/paths'


/**
 * An unknown id and the id of somebody else's address get this same answer, so a caller cannot
 * find out which ids exist.
 */
const NO_ADDRESS = () => fail(CODES.badParameter, '收货地址不存在')

export default defineRoutes((api) => {
  api.postSignedIn(CALL_PATHS.getReceiveGoodsInfoList, ({ user, state }) => ok({ receiverList: addressesOf(state, user.userId).map(addressRecord) }))

  api.postSignedIn(CALL_PATHS.setSingleReceiveGoodsInfo, ({ data, user, state }) => {
    // Runs before anything is saved; the casts in `fields` rely on it having refused values of the
    // wrong kind.
    const problem = addressProblem(data, isMobileNumber)
    if (problem) return fail(CODES.badParameter, problem)
    const isDefault = wholeNumber(data.isDefault)
    if (isDefault !== 0 && isDefault !== 1) return fail(CODES.badParameter, '请设置是否为默认地址')
    const fields = {
      receiverName: data.receiverName as string,
      receiverPhone: data.receiverPhone as string,
      pctAddr: data.pctAddr as string,
      pctAddrValue: regionIndexes(data.pctAddrValue) as number[],
      pctId: data.pctId as string,
      detailAddr: data.detailAddr as string,
      isDefault: isDefault as 0 | 1,
    }
    // A missing or empty id means a new address. Any other value, null included, counts as an edit
    // and has to match an address of the caller.
    const editing = data.addressId !== undefined && data.addressId !== ''
    if (editing) {
      const own = addressOf(state, user.userId, data.addressId)
      if (!own) return NO_ADDRESS()
      // Saves under the id of the stored address and not under the value as it came in the
      // request.
      saveAddress(state, user.userId, fields, own.addressId)
      return ok(null, '地址修改成功')
    }
    // The limit applies to additions only, so a full book can still be edited. With MAX_ADDRESSES
    // addresses saved the next one is refused.
    if (addressesOf(state, user.userId).length >= MAX_ADDRESSES) return fail(CODES.badParameter, `收货地址最多保存${MAX_ADDRESSES}个`)
    saveAddress(state, user.userId, fields)
    return ok(null, '地址添加成功')
  })

  api.postSignedIn(CALL_PATHS.setDefaultReceiveGoodsInfo, ({ data, user, state }) => {
    const address = addressOf(state, user.userId, data.addressId)
    if (!address) return NO_ADDRESS()
    setDefaultAddress(state, address)
    return ok(null, '设置成功')
  })

  // The app also sends the card's isDefault; the server goes by what it holds.
  api.postSignedIn(CALL_PATHS.deleteSingleReceiveGoodsInfo, ({ data, user, state }) => {
    // The lookup gives the stored address, and that is what gets deleted, so nothing else the
    // request says about it matters.
    const address = addressOf(state, user.userId, data.addressId)
    if (!address) return NO_ADDRESS()
    deleteAddress(state, address)
    return ok(null, '删除成功')
  })
})
