import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { createPinia } from 'pinia'
import { resetPlatformForTests, standIns } from '@/platform'

vi.mock('@/shell', async () => ({ shell: (await import('@/common/testing/fake-shell')).fake.shell }))

const { installServices } = await import('./services')
const { api } = await import('@/common/http')
const { storage } = await import('@/common/storage/storage')
const { util } = await import('@/common/util')

beforeEach(() => {
  resetPlatformForTests()
})

/**
 * Mounting renders synchronously, so seen is already filled when this returns. The span passes
 * 12.5 through the filters, which gives the 12.50 looked up later.
 */
function mountWith(render: (ctx: any) => unknown) {
  let seen: any
  const app = createApp(
    defineComponent({
      render() {
        seen = render(this)
        return h('div', [h('span', { id: 'price' }, (this as any).$filters.toDecimal2(12.5))])
      },
    }),
  )
  // Installed first, so installServices finds this pinia and does not create its own.
  app.use(createPinia())
  installServices(app)
  const host = document.createElement('div')
  app.mount(host)
  return { seen, host, app }
}

describe('page services', () => {
  it('every screen reaches the foundation modules', () => {
    const { seen, host, app } = mountWith((ctx) => ({
      api: ctx.$api,
      storage: ctx.$storage,
      util: ctx.$util,
      store: ctx.$store,
      hub: ctx.$eventHub,
    }))
    expect(seen.api).toBe(api)
    expect(seen.storage).toBe(storage)
    expect(seen.util).toBe(util)
    expect(seen.store.beanInfo).toEqual({ goldCount: 0, silverCount: 0, quotaCount: 0, cardCount: 0 })
    expect(host.querySelector('#price')?.textContent).toBe('12.50')
    const got: unknown[] = []
    seen.hub.on('modifyAddr', (a: unknown) => got.push(a))
    // The hub calls its handlers synchronously, so got can be checked on the next line.
    seen.hub.emit('modifyAddr', { addressId: 1 })
    expect(got).toEqual([{ addressId: 1 }])
    app.unmount()
  })

  it('the analytics clients and the permission check reach the current ports', async () => {
    const { seen, app } = mountWith((ctx) => ({ cn: ctx.$analyticsCn, en: ctx.$analyticsEn, permission: ctx.$permission }))
    seen.cn.track('activate', { name: '启动app', sid: 'c' })
    seen.cn.identify('42', { sid: 'c' })
    seen.en.track('activate', { sid: 'c' })
    // For an identify record, the name holds the user id.
    expect(standIns.analytics.map((e) => [e.client, e.kind, e.name])).toEqual([
      ['cn', 'track', 'activate'],
      ['cn', 'identify', '42'],
      ['en', 'track', 'activate'],
    ])
    standIns.permissions.network = 'granted'
    expect(await seen.permission.isNetworkAllowed()).toBe(true)
    // Changed after mounting: the same permission object must read the state again at each call.
    standIns.permissions.network = 'denied'
    expect(await seen.permission.isNetworkAllowed()).toBe(false)
    app.unmount()
  })
})
