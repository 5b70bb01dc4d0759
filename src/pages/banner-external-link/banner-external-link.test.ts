/*
 * Runs a table of link values through showableLink: absolute http and https addresses come back
 * trimmed with their letter case kept, and every other value in the table gives an empty string.
 */
import { describe, expect, it } from 'vitest'
import { showableLink } from './banner-external-link'

describe('outside-link addresses', () => {
  it.each([
    ['https://shop.example.com/a?b=1&c=2#top', 'https://shop.example.com/a?b=1&c=2#top'],
    ['http://shop.example.com/', 'http://shop.example.com/'],
    ['  HTTPS://shop.example.com/x  ', 'HTTPS://shop.example.com/x'],
    ['', ''],
    [undefined, ''],
    ['javascript:alert(1)', ''],
    ['data:text/html,<b>x</b>', ''],
    ['file:///etc/passwd', ''],
    ['/pages/index/index', ''],
    ['shop.example.com', ''],
    ['http://', ''],
  ])('%j shows %j', (link, shown) => {
    expect(showableLink(link)).toBe(shown)
  })
})
