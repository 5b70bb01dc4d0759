/*
 * Checks the two maskers on empty, short and long inputs, then opens the screen with a
 * percent-encoded name and a card number in its query and reads back the masked texts. The shell
 * is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { resetShell } from '@/shell/testing'
import { $, openScreen } from '@/common/account-testing'
import { maskIdCard, maskName } from './identification'

afterEach(() => resetShell())

describe('maskName', () => {
  it.each([
    ['李', '李'],
    ['', ''],
    ['李龙', '*龙'],
    ['李小龙', '李*龙'],
    ['欧阳娜娜', '欧**娜'],
    ['爱新觉罗溥仪先生', '爱******生'],
    ['𠀋𠀋𠀋', '𠀋*𠀋'],
  ])('%j → %j', (name, masked) => {
    expect(maskName(name)).toBe(masked)
  })
})

describe('maskIdCard', () => {
  it.each([
    ['110105491231002', '110******002'],
    ['11010519491231002X', '110******02X'],
    ['123456', '123******456'],
    ['12345', '12345'],
    ['', ''],
  ])('%j → %j', (number, masked) => {
    expect(maskIdCard(number)).toBe(masked)
    // Three characters, six asterisks and three characters make 12 for a number of 6 or of 18, so
    // the masked text does not show the real length.
    if (number.length >= 6) expect(masked).toHaveLength(12)
  })
})

describe('identification screen', () => {
  it('shows the masked name and number from its query', async () => {
    await openScreen('/pages/identification/identification?name=%E6%9D%8E%E5%B0%8F%E9%BE%99&userCardID=11010519491231002X')
    expect($('masked-name')!.textContent).toBe('李*龙')
    expect($('masked-card')!.textContent).toBe('110******02X')
  })
})
