/*
 * Checks that a query and a product meet in the same folded form: the fixture goes through
 * searchTexts once, and the table queries go through searchWords before matchesWords compares
 * them.
 */
import { describe, expect, it } from 'vitest'
import { matchesWords, searchTexts, searchWords } from './words.ts'

/**
 * The size is in full-width letters, so the plain query "xl" matches only after folding.
 */
const silk = searchTexts({ name: '真丝素绉缎 22姆米', categoryPath: ['面料', '全部面料', '丝绸', '真丝缎'], specValues: ['丁香紫', '150cm', 'ＸＬ'] })

describe('search words', () => {
  it.each([
    ['  真丝　缎  ', ['真丝', '缎']],
    ['YKK ykk', ['ykk']],
    ['ｙｋｋ５号', ['ykk5号']],
    ['', []],
    [' \t ', []],
  ])('%j reads as %j', (query, words) => {
    expect(searchWords(query)).toEqual(words)
  })
})

describe('matching', () => {
  it.each([
    ['真丝 缎', true],
    ['丝绸', true],
    ['紫 150', true],
    ['xl', true],
    ['真丝 棉', false],
    ['亚麻', false],
  ])('"%s" finds the product: %s', (query, found) => {
    expect(matchesWords(searchWords(query), silk)).toBe(found)
  })

  it('needs each word in some text, not all words in one', () => {
    expect(matchesWords(['素绉', '丝绸'], silk)).toBe(true)
    expect(matchesWords(['素绉丝绸'], silk)).toBe(false)
  })
})
