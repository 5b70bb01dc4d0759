// Profile editing, nickname change, cropping, feedback and settings inside the shell, on memory
// ports and a scripted server.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { platform, putTempFile, resetPlatformForTests, type ScriptedHttp, type ScriptedReply, type StandInControls } from '@/platform'
import { shell } from '@/shell'
import { flush, mountShell, resetShell, stackBecomes, testScreen } from '@/shell/testing'
import { endModal, ui } from '@/shell/ui'
import { useStore } from '@/store'
import female from '@/static/edit_information/female.svg'
import femaleSelect from '@/static/edit_information/female_select.svg'
import male from '@/static/edit_information/male.svg'
import maleSelect from '@/static/edit_information/male_select.svg'

const cut = vi.hoisted(() => ({ path: '_tmp/cut.png' as string | null }))
vi.mock('../tailoring-img/cropper', async (original) => ({
  ...(await original<typeof import('../tailoring-img/cropper')>()),
  createAvatarCropper: () => ({ cut: async () => cut.path, destroy: () => undefined }),
}))

afterEach(() => resetShell())

await Promise.all([
  import('./edit-information.vue'),
  import('../modify-name/modify-name.vue'),
  import('../tailoring-img/tailoring-img.vue'),
  import('../feedback/feedback.vue'),
  import('../setting/setting.vue'),
  import('../login/login.vue'),
  import('../retireve-password/retireve-password.vue'),
  ...Object.values(import.meta.glob('../buy-beans/*.vue')).map((load) => load()),
])

const reply = (code: string, data: unknown = null, message = code === '0001' ? '成功' : '失败'): ScriptedReply => ({ body: { code, message, data } })
const ok = (data: unknown = null, message = '成功') => reply('0001', data, message)
const USER = { token: 'tok-a', userId: 7, nickName: '阿丽', openid: '', phone: '13800138000', wechatStatus: 0 }
const PROFILE = { headPicUrl: 'http://x/a.png', nickname: '阿丽', nicknameStatus: 1, renamingCard: null, updateNickNameLimitBean: 1, updateNickNameMessage: '需消耗10金豆', gender: 2, birthDate: '1990-05-07' }

interface Kit {
  http: ScriptedHttp
  standIns: StandInControls
}

async function open(url: string, script: (kit: Kit) => void = () => undefined, user: object | null = USER): Promise<Kit> {
  const kit = resetPlatformForTests()
  kit.http.on('/user/checkMate', ok(PROFILE))
  script(kit)
  if (user) platform.storage.set('userInfo', JSON.stringify(user))
  await mountShell({ screens: { index: testScreen(() => undefined, 'home'), mine: testScreen(() => undefined, 'mine') } })
  await shell.switchTab({ url: '/pages/mine/mine' })
  await shell.navigateTo({ url })
  await flush()
  return kit
}

const top = () => document.querySelector<HTMLElement>(`[data-page-id="${shell.getCurrentPages().at(-1)!.id}"]`)!
const $ = (id: string) => top().querySelector<HTMLElement>(`[data-testid="${id}"]`)
const anywhere = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)
const sent = (http: ScriptedHttp, path: string) => http.sent(path).map((r) => (r.json as { data: unknown }).data)
const PICTURES = new Map([
  [male, 'male'],
  [maleSelect, 'male_select'],
  [female, 'female'],
  [femaleSelect, 'female_select'],
])
/** The picture each gender option shows. */
const genderPictures = () => Object.fromEntries((['男', '女'] as const).map((g) => [g, PICTURES.get(anywhere(`gender-${g}`)!.querySelector('img')!.getAttribute('src')!)]))
async function tap(el: HTMLElement | null) {
  el!.click()
  await flush()
}
async function type(id: string, text: string) {
  const el = $(id) as HTMLInputElement
  el.value = el.maxLength > 0 ? text.slice(0, el.maxLength) : text
  el.dispatchEvent(new Event('input'))
  await flush()
}

describe('profile editing', () => {
  it('shows the profile, loads it on load and again on every show', async () => {
    const { http } = await open('/pages/edit-information/edit-information')
    expect([$('nickname')!.textContent!.trim(), $('gender')!.textContent!.trim(), $('birth')!.textContent!.trim()]).toEqual(['阿丽', '女', '1990年05月07日'])
    const before = http.sent('/user/checkMate').length
    http.on('/user/checkMate', ok({ ...PROFILE, nickname: '新名字' }))
    await shell.navigateTo({ url: '/pages/feedback/feedback' })
    await flush()
    await shell.navigateBack()
    await flush()
    expect(http.sent('/user/checkMate').length).toBe(before + 1)
    expect($('nickname')!.textContent!.trim()).toBe('新名字')
  })

  it.each([
    ['not answered yet', { hang: true }],
    ['refused', reply('5001', null, '稍后再试')],
  ] as [string, ScriptedReply][])('with the first load %s, every row acts as on a loaded screen', async (_, answer) => {
    await open('/pages/edit-information/edit-information', ({ http, standIns }) => {
      http.on('/user/checkMate', answer)
      standIns.nextImagePick({ files: [{ size: 2000 }] })
    })
    await tap($('avatar'))
    expect(await stackBecomes(['mine', 'edit-information', 'tailoring-img'])).toEqual(['mine', 'edit-information', 'tailoring-img'])
    await shell.navigateBack()
    await flush()
    await tap($('nickname'))
    expect(await stackBecomes(['mine', 'edit-information', 'modify-name'])).toEqual(['mine', 'edit-information', 'modify-name'])
    expect(shell.getCurrentPages().at(-1)!.query).toEqual({})
    await shell.navigateBack()
    await flush()
    await tap($('gender'))
    expect(anywhere('gender-男')!.dataset.chosen).toBe('true')
    await tap($('birth'))
    expect(anywhere('birth-dialog')).not.toBeNull()
  })

  it('signed out: the rows stay empty, a dialog still opens and its save reaches the sign-in gate, sending nothing', async () => {
    const { http } = await open('/pages/edit-information/edit-information', undefined, null)
    expect(await stackBecomes(['mine', 'edit-information', 'login'])).toEqual(['mine', 'edit-information', 'login'])
    await shell.navigateBack()
    await flush()
    expect([$('nickname')!.textContent!.trim(), $('gender')!.textContent!.trim(), $('birth')!.textContent!.trim()]).toEqual(['', '', '未设置'])
    await tap($('gender'))
    await tap(anywhere('gender-save'))
    expect(await stackBecomes(['mine', 'edit-information', 'login'])).toEqual(['mine', 'edit-information', 'login'])
    expect(http.sent('/user/setGender')).toEqual([])
    expect(http.sent('/user/checkMate')).toEqual([])
  })

  it.each([
    ['a card', { nicknameStatus: 1, renamingCard: { itemId: 12 } }, 'card-dialog', 'card-ok', { nickName: '阿&b=1#?', itemId: '12' }],
    ['beans', { nicknameStatus: 1, renamingCard: null, updateNickNameLimitBean: 1 }, 'no-card-dialog', 'no-card-ok', { nickName: '阿&b=1#?', beanUpdatenickName: '1' }],
  ])('a paid change by %s reaches the nickname screen with the nickname unchanged, whatever it holds', async (_, over, dialog, button, query) => {
    await open('/pages/edit-information/edit-information', ({ http }) => http.on('/user/checkMate', ok({ ...PROFILE, nickname: '阿&b=1#?', ...over })))
    await tap($('nickname'))
    expect(anywhere(dialog)).not.toBeNull()
    await tap(anywhere(button))
    expect(await stackBecomes(['mine', 'edit-information', 'modify-name'])).toEqual(['mine', 'edit-information', 'modify-name'])
    expect(shell.getCurrentPages().at(-1)!.query).toEqual(query)
  })

  it('no card and no beans: "确定" switches to the recharge tab', async () => {
    await open('/pages/edit-information/edit-information', ({ http }) => http.on('/user/checkMate', ok({ ...PROFILE, updateNickNameLimitBean: 0 })))
    await tap($('nickname'))
    await tap(anywhere('no-card-ok'))
    expect(await stackBecomes(['buy-beans'])).toEqual(['buy-beans'])
  })

  it('gender: the dialog opens on the stored choice and saves it; a refusal keeps the dialog', async () => {
    const { http } = await open('/pages/edit-information/edit-information', ({ http }) => {
      http.once('/user/setGender', reply('5001', null, '保存失败'))
      http.on('/user/setGender', ok(null, '修改成功'))
    })
    await tap($('gender'))
    expect(anywhere('gender-女')!.dataset.chosen).toBe('true')
    expect(genderPictures()).toEqual({ 男: 'male', 女: 'female_select' })
    await tap(anywhere('gender-save'))
    expect(anywhere('gender-dialog')).not.toBeNull()
    expect(ui.toastLog.at(-1)).toMatchObject({ title: '保存失败', icon: 'none' })
    await tap(anywhere('gender-男'))
    expect(genderPictures()).toEqual({ 男: 'male_select', 女: 'female' })
    await tap(anywhere('gender-save'))
    expect(sent(http, '/user/setGender')).toEqual([
      { token: 'tok-a', gender: 2 },
      { token: 'tok-a', gender: 1 },
    ])
    expect($('gender')!.textContent!.trim()).toBe('男')
    expect(ui.toastLog.at(-1)).toMatchObject({ title: '修改成功', icon: 'success', duration: 2000 })
  })

  it("birth date: an untouched picker saves today's date, padded, and the row shows it unpadded", async () => {
    const { http } = await open('/pages/edit-information/edit-information', ({ http }) => http.on('/user/setBirthDate', ok(null, '修改成功')))
    await tap($('birth'))
    await tap(anywhere('birth-save'))
    const d = new Date()
    const pad = (n: number) => String(n).padStart(2, '0')
    expect(sent(http, '/user/setBirthDate')).toEqual([{ token: 'tok-a', birthDate: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` }])
    expect($('birth')!.textContent!.trim()).toBe(`${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`)
  })

  it('the avatar: a chosen picture opens cropping with its path; a refused camera asks for the permission', async () => {
    const { standIns } = await open('/pages/edit-information/edit-information', ({ standIns }) => {
      standIns.nextImagePick({ files: [{ size: 2000 }] }, { errMsg: 'chooseImage:fail camera', code: 1 })
      standIns.permissions.camera = 'denied'
    })
    await tap($('avatar'))
    expect(await stackBecomes(['mine', 'edit-information', 'tailoring-img'])).toEqual(['mine', 'edit-information', 'tailoring-img'])
    expect(shell.getCurrentPages().at(-1)!.query.src).toMatch(/\S/)
    await shell.navigateBack()
    await flush()
    await tap($('avatar'))
    expect(ui.modal?.options.title).toBe('获取相机权限')
    endModal('confirm')
    await flush()
    expect(standIns.settingsOpened).toBe(1)
  })
})

describe('avatar cropping', () => {
  it('uploads the cut as "portraitImg" with the token, toasts and goes back; "取消" goes back one screen', async () => {
    const { http } = await open('/pages/edit-information/edit-information', ({ http }) => {
      http.on('/user/setHeadPortrait', { body: JSON.stringify({ code: '0001', message: '头像上传成功', data: { portraitImg: 'http://x/new.png' } }) })
    })
    const picked = putTempFile(new Blob([new Uint8Array(2000)], { type: 'image/jpeg' }))
    cut.path = putTempFile(new Blob([new Uint8Array(900)], { type: 'image/png' }))
    await shell.navigateTo({ url: `/pages/tailoring-img/tailoring-img?src=${encodeURIComponent(picked)}` })
    await flush()
    await tap($('crop-ok'))
    await flush()
    const upload = http.sent('/user/setHeadPortrait')
    expect(upload.map((u) => [u.fileField, u.filePath, u.headers.token, (u.body as Record<string, string>).token])).toEqual([['portraitImg', cut.path, 'tok-a', 'tok-a']])
    expect(await stackBecomes(['mine', 'edit-information'])).toEqual(['mine', 'edit-information'])
    expect(ui.toastLog.at(-1)).toMatchObject({ title: '头像上传成功', icon: 'success' })
    await shell.navigateTo({ url: `/pages/tailoring-img/tailoring-img?src=${encodeURIComponent(picked)}` })
    await flush()
    await tap($('crop-cancel'))
    expect(await stackBecomes(['mine', 'edit-information'])).toEqual(['mine', 'edit-information'])
  })
})

describe('nickname change', () => {
  it('"确定" works only for an accepted name; the paid change goes out once and the record follows', async () => {
    let answer = () => {}
    const { http } = await open('/pages/modify-name/modify-name?nickName=%E9%98%BF&itemId=12', ({ http }) =>
      http.on('/user/setNickname', () => new Promise<ScriptedReply>((resolve) => (answer = () => resolve(ok(null, '修改成功'))))),
    )
    expect($('current-name')!.textContent).toBe('阿丽')
    await type('nickname-input', '一')
    expect(($('confirm') as HTMLButtonElement).disabled).toBe(true)
    await type('nickname-input', '青蛙王子')
    await tap($('confirm'))
    await tap(anywhere('warning-ok'))
    await tap(anywhere('warning-ok'))
    expect((anywhere('warning-ok') as HTMLButtonElement).disabled).toBe(true)
    expect(sent(http, '/user/setNickname')).toEqual([{ token: 'tok-a', nickname: '青蛙王子', itemId: '12', type: 1, beanUpdatenickName: '' }])
    answer()
    await flush()
    expect(await stackBecomes(['mine'])).toEqual(['mine'])
    expect(useStore().user?.nickName).toBe('青蛙王子')
    expect(JSON.parse(String(platform.storage.get('userInfo'))).nickName).toBe('青蛙王子')
  })

  it('a refusal keeps the dialog and the text; signed out the dialog opens sign-in and sends nothing', async () => {
    const { http } = await open('/pages/modify-name/modify-name?beanUpdatenickName=1', ({ http }) => http.on('/user/setNickname', reply('3103', null, '金豆不足')))
    await type('nickname-input', '青蛙王子')
    await tap($('confirm'))
    await tap(anywhere('warning-ok'))
    expect(sent(http, '/user/setNickname')[0]).toMatchObject({ itemId: '', beanUpdatenickName: '1' })
    expect(anywhere('warning')).not.toBeNull()
    expect(ui.toastLog.at(-1)).toMatchObject({ title: '金豆不足', icon: 'none' })
    resetShell()
    const signedOut = await open('/pages/modify-name/modify-name', () => undefined, null)
    await type('nickname-input', '青蛙王子')
    await tap($('confirm'))
    await tap(anywhere('warning-ok'))
    expect(await stackBecomes(['mine', 'modify-name', 'login'])).toEqual(['mine', 'modify-name', 'login'])
    expect(signedOut.http.sent('/user/setNickname')).toEqual([])
  })
})

describe('feedback', () => {
  it('filters as typed, refuses a bad number, sends with an empty token when signed out and goes back with "反馈成功"', async () => {
    const { http } = await open('/pages/feedback/feedback', ({ http }) => http.on('/user/feedback', ok(null, '提交成功')), null)
    await type('feedback-text', '希望多上架😀数码\t商品，谢谢！')
    expect(($('feedback-text') as HTMLTextAreaElement).value).toBe('希望多上架数码商品，谢谢！')
    expect($('remnant')!.textContent).toBe('还可填写987字')
    await type('feedback-phone', '12912345678')
    const { tapTitleButton } = await import('@/shell/actions')
    tapTitleButton(0)
    await flush()
    expect(ui.toastLog.at(-1)).toMatchObject({ title: '手机号格式不正确', icon: 'none', duration: 2000 })
    await type('feedback-phone', '13912345678')
    tapTitleButton(0)
    await flush()
    expect(sent(http, '/user/feedback')).toEqual([{ userName: '', userPhone: '13912345678', feedbackContent: '希望多上架数码商品，谢谢！', picUrls: '', token: '' }])
    expect(await stackBecomes(['mine'])).toEqual(['mine'])
    expect(ui.toastLog.at(-1)).toMatchObject({ title: '反馈成功', icon: 'success' })
  })
})

describe('settings', () => {
  it('shows the masked phone and the cache size; clearing keeps the user signed in and shows 0', async () => {
    await open('/pages/setting/setting')
    expect($('phone')!.textContent).toBe('138****8000')
    expect($('version')!.textContent).toBe('当前版本1.0.0')
    expect($('cache')!.textContent).toBe('0.00MB')
    platform.storage.set('bannerImg', '[]')
    await tap($('cache'))
    expect(ui.modal?.options).toMatchObject({ title: 'Kobalu', content: '是否清除所有缓存?' })
    endModal('confirm')
    await flush()
    expect($('cache')!.textContent).toBe('0')
    expect(platform.storage.get('bannerImg')).toBe('')
    expect(JSON.parse(String(platform.storage.get('userInfo'))).token).toBe('tok-a')
  })

  it('binds WeChat once, keeping only the user-information record', async () => {
    const { http } = await open('/pages/setting/setting', ({ http }) => http.on('/user/bindingWechat', ok(null, '绑定成功')))
    await tap($('wechat'))
    await flush()
    expect(sent(http, '/user/bindingWechat')).toEqual([{ token: 'tok-a', openid: expect.any(String) }])
    expect($('wechat')!.textContent!.trim()).toBe('已绑定')
    expect(useStore().user?.wechatStatus).toBe(1)
    const kept = JSON.parse(String(platform.storage.get('weixinUserInfo')))
    expect(Object.keys(kept).sort()).toEqual(['avatarUrl', 'gender', 'nickName', 'openId'])
    expect(JSON.stringify(kept)).not.toMatch(/access_token/)
    await tap($('wechat'))
    expect(http.sent('/user/bindingWechat')).toHaveLength(1)
  })

  it.each([
    [0, '未绑定', 1],
    ['0', '未绑定', 1],
    [1, '已绑定', 0],
    ['1', '已绑定', 0],
    [undefined, '', 0],
    ['', '', 0],
    [null, '', 0],
    [2, '', 0],
  ])('a stored wechatStatus of %j shows %j in the WeChat row; a tap binds %i time(s)', async (wechatStatus, shown, binds) => {
    const { http } = await open('/pages/setting/setting', ({ http }) => http.on('/user/bindingWechat', ok(null, '绑定成功')), { ...USER, wechatStatus })
    expect($('wechat')!.textContent!.trim()).toBe(shown)
    await tap($('wechat'))
    await flush()
    expect(http.sent('/user/bindingWechat')).toHaveLength(binds)
  })

  it('WeChat authorisation refused: the toast, nothing sent', async () => {
    const { http } = await open('/pages/setting/setting', ({ standIns }) => (standIns.wechatAuthorize = 'fail'))
    await tap($('wechat'))
    expect(ui.toastLog.at(-1)).toMatchObject({ title: '获取微信登录失败', icon: 'none' })
    expect(http.sent('/user/bindingWechat')).toEqual([])
  })

  it('logout: beans 0, user record cleared, sign-in in place of settings', async () => {
    const { http } = await open('/pages/setting/setting', ({ http }) => http.on('/user/logout', ok(null, '退出成功')))
    useStore().changeData({ goldCount: 5, silverCount: 5, quotaCount: 1, cardCount: 1 })
    await tap($('logout'))
    endModal('confirm')
    await flush()
    expect(sent(http, '/user/logout')).toEqual([{ token: 'tok-a' }])
    expect(useStore().beanInfo).toEqual({ goldCount: 0, silverCount: 0, quotaCount: 0, cardCount: 0 })
    expect(useStore().userInfo).toBe('')
    expect(await stackBecomes(['mine', 'login'])).toEqual(['mine', 'login'])
    expect(ui.toastLog.at(-1)).toMatchObject({ title: '退出成功', icon: 'success' })
  })

  it('"修改密码" hands over the unmasked phone', async () => {
    await open('/pages/setting/setting')
    await tap($('change-password'))
    expect(shell.getCurrentPages().at(-1)).toMatchObject({ name: 'retireve-password', query: { phone: '13800138000', funType: '3' } })
  })
})
