// The task board and daily sign-in of the /welfare area: task lists by kind, claiming a reward,
// the week's sign-in and signing or making up a day.
import { CODES, defineRoutes, fail, ok, wholeNumber } from '../http'
import { TASK_LIST, claimTask, signIn, signInPage, taskList, type TaskList } from '../../rules/rewards'
import { CALL_PATHS } from '../../../src/common/http/paths'


const LISTS = new Set<number>(Object.values(TASK_LIST))

export default defineRoutes((api) => {
  api.postSignedIn(CALL_PATHS.getWelfareClubList, ({ data, user, state }) => {
    const type = wholeNumber(data.type)
    if (type === undefined || !LISTS.has(type)) return fail(CODES.badParameter, '请选择正确的任务列表')
    return ok(taskList(state, user, type as TaskList))
  })

  api.postSignedIn(CALL_PATHS.receiveTaskGift, ({ data, user, state }) => {
    const refused = claimTask(state, user, data)
    return refused ? fail(refused.code, refused.message) : ok(null, '领取成功')
  })

  api.postSignedIn(CALL_PATHS.getSigninPage, ({ user, state }) => ok(signInPage(state, user)))

  api.postSignedIn(CALL_PATHS.getSignin, ({ data, user, state }) => {
    const result = signIn(state, user, data.index)
    return 'code' in result ? fail(String(result.code), String(result.message)) : ok(result, Number(data.index) === 0 ? '签到成功' : '补签成功')
  })
})
