/*
 * Covers the road from an encoded validateUrl to the frame that shows it: zfbAddress decodes the
 * text, showableAddress decides whether the result may be shown, and the screen tests check both
 * together in the rendered iframe.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { resetShell } from '@/shell/testing'
import { openScreen } from '@/common/account-testing'
import { buildRoute } from '@/pages'
import { showableAddress, zfbAddress } from './real-name-zfb'

afterEach(() => resetShell())

describe('zfbAddress', () => {
  it.each([
    ['https://v.example/verify!token$abc', 'https://v.example/verify?token=abc'],
    ['https://v.example/verify!a$1$2!b', 'https://v.example/verify?a=1$2!b'],
    ['https://v.example/verify', 'https://v.example/verify'],
    ['', ''],
  ])('%j → %j', (given, address) => {
    expect(zfbAddress(given)).toBe(address)
  })
})

describe('showableAddress', () => {
  it.each([
    ['https://v.example/verify?t=1', true],
    ['HTTP://v.example/', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['/pages/mine/mine', false],
    ['//evil.example/x', false],
    ['https://', false],
    ['', false],
  ])('%j is shown: %s', (url, shown) => {
    expect(showableAddress(url) !== null).toBe(shown)
  })
})

describe('real-name-zfb screen', () => {
  const frame = () => document.querySelector<HTMLIFrameElement>('[data-page="real-name-zfb"] iframe')

  it('shows the decoded address in its web view', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await openScreen(buildRoute('real-name-zfb', { validateUrl: 'https://v.example/verify!token$abc' }))
    expect(frame()?.getAttribute('src')).toBe('https://v.example/verify?token=abc')
  })

  // The second value decodes to "javascript:alert(1)?x=y", which is not an http(s) address. The
  // web view itself must still be there, only without a frame.
  it.each([undefined, 'javascript:alert(1)!x$y'])('stays empty for %j', async (validateUrl) => {
    await openScreen(buildRoute('real-name-zfb', { validateUrl }))
    expect(frame()).toBeNull()
    expect(document.querySelector('[data-page="real-name-zfb"] [data-testid="web-view"]')).not.toBeNull()
  })
})
