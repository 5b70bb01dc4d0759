/*
 * Holds both storage backends to one contract: kinds survive, missing keys read as the empty text,
 * and records are copied. The second group covers what just localStorage can show, namely keys of
 * other apps, values written without a tag, and data that outlives an instance. localStorage is
 * shared by the tests, so it is cleared before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createKeyValue, localStorageBackend, mapBackend } from './key-value'

/**
 * Factories rather than instances, so each test builds its own store.
 */
const backends = [
  ['memory', () => createKeyValue(mapBackend())],
  ['localStorage', () => createKeyValue(localStorageBackend(localStorage))],
] as const

beforeEach(() => localStorage.clear())

describe.each(backends)('key-value storage over %s', (_name, make) => {
  it.each([
    ['text', 'hello'],
    ['empty text', ''],
    ['number', 42],
    ['zero', 0],
    ['fraction', 3.125],
    ['true', true],
    ['false', false],
    ['record', { token: 'abc', userId: 7, nested: { a: [1, 2] } }],
    ['list', [{ imgUrl: 'https://x/a.jpg' }]],
    ['JSON text stays text', '{"a":1}'],
    ['numeric text stays text', '12'],
  ])('keeps the kind of a %s', (_kind, value) => {
    const kv = make()
    kv.set('k', value)
    const back = kv.get('k')
    expect(back).toEqual(value)
    // The last two rows are the hard ones: without a kind tag, '12' would come back as a number
    // and '{"a":1}' as a record.
    expect(typeof back).toBe(typeof value)
  })

  it('reads a missing key as the empty text, also after removal', () => {
    const kv = make()
    expect(kv.get('never')).toBe('')
    kv.set('k', 1)
    kv.remove('k')
    expect(kv.get('k')).toBe('')
  })

  it('stores a copy of a record, not the caller’s object', () => {
    const kv = make()
    const record = { list: [1] }
    kv.set('r', record)
    // Changes the caller's object after writing, and the next push changes a value that was read.
    // Neither may reach the stored record.
    record.list.push(2)
    expect(kv.get('r')).toEqual({ list: [1] })
    ;(kv.get('r') as { list: number[] }).list.push(3)
    expect(kv.get('r')).toEqual({ list: [1] })
  })

  it('lists its keys and clears them', () => {
    const kv = make()
    kv.set('a', 'x')
    kv.set('b', 2)
    const info = kv.info()
    // Sorted because localStorage promises no key order.
    expect(info.keys.sort()).toEqual(['a', 'b'])
    // The two entries take 44 bytes, which rounds up to 1 KB.
    expect(info.currentSize).toBeGreaterThan(0)
    expect(info.limitSize).toBeGreaterThan(info.currentSize)
    kv.clear()
    expect(kv.info().keys).toEqual([])
    expect(kv.get('a')).toBe('')
  })
})

describe('key-value storage over localStorage', () => {
  it('leaves keys of others alone and reads a foreign plain value as text', () => {
    localStorage.setItem('other-app', 'keep me')
    // Not valid JSON, so decoding falls back to the raw text.
    localStorage.setItem('kobalu:legacy', 'plain')
    const kv = createKeyValue(localStorageBackend(localStorage))
    expect(kv.get('legacy')).toBe('plain')
    kv.set('mine', true)
    expect(kv.info().keys.sort()).toEqual(['legacy', 'mine'])
    kv.clear()
    expect(localStorage.getItem('other-app')).toBe('keep me')
  })

  it('survives a new instance (a relaunch)', () => {
    createKeyValue(localStorageBackend(localStorage)).set('versionFlag', true)
    expect(createKeyValue(localStorageBackend(localStorage)).get('versionFlag')).toBe(true)
  })
})
