// Inviting friends: the invitation record and address, the invited friends page by page, claiming
// a reward, and the landing page an invitation address opens.
import { defineRoutes, fail, ok, paging } from '../http'
import { addInvitation, claimInvitation, inviteInfo, invitationRow, invitationsOf } from '../../rules/invites'
import { newUser } from './register'
import { CALL_PATHS } from '../../../src/common/http/paths'


const LANDING = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Kobalu</title></head>
<body style="font-family:sans-serif;text-align:center;padding:48px 16px"><h1>Kobalu 游戏化电商</h1><p>你的好友邀请你加入Kobalu，进入应用商店搜索【Kobalu】即可下载。</p></body></html>`

export default defineRoutes((api) => {
  api.postSignedIn(CALL_PATHS.getInviteInfo, ({ state, user }) => ok(inviteInfo(state, user)))

  api.postSignedIn(CALL_PATHS.getInviteList, ({ state, user, data }) => {
    const { start, len } = paging(data)
    return ok({ userList: invitationsOf(state, user.userId).slice(start, start + len).map((i) => invitationRow(state, i)) })
  })

  api.postSignedIn(CALL_PATHS.receiveInviteAward, ({ state, user, data }) => {
    const refusal = claimInvitation(state, user, data)
    return refusal ? fail(refusal.code, refusal.message) : ok(null, '领取成功')
  })

  // the poster's pictures stand in for an outside image host: any page may draw them on a canvas
  api.app.addHook('onSend', async (req, reply, payload) => {
    if (req.url.startsWith('/static/poster/')) reply.header('Access-Control-Allow-Origin', '*')
    return payload
  })

  api.app.get('/invite/:code', async (_req, reply) => reply.type('text/html; charset=utf-8').send(LANDING))

  if (!api.controls) return
  api.app.register(
    async (scope) => {
      // A friend registers through the inviter's address: a new account invited by `inviterId`.
      scope.post('/invite', async (req, reply) => {
        const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<string, unknown>
        const inviter = api.state.userById(body.inviterId)
        if (!inviter || inviter.bot) return reply.code(400).send({ ok: false, error: 'inviterId must name a user' })
        let phone = ''
        for (let n = api.state.nextId(); !phone || api.state.userByPhone(phone); n++) phone = `177${String(n % 100_000_000).padStart(8, '0')}`
        const friend = newUser(api.state, phone, '')
        api.state.users.set(friend.userId, friend)
        addInvitation(api.state, inviter, friend)
        return { ok: true, friendId: friend.userId, phone, nickName: friend.nickName, token: api.state.signIn(friend) }
      })
    },
    { prefix: '/__sandbox' },
  )
})
