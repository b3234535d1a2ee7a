/*
 * Checks that answerText hands back an envelope's own text, and otherwise the caller's fallback,
 * for malformed envelopes as well as for answers that are no object.
 */
import { describe, expect, it } from 'vitest'
import { answerText } from './answer'

describe('answerText', () => {
  it.each([
    ['an envelope with its text', { code: 0, msg: '删除成功', data: null }, '删除成功'],
    ['an envelope with an empty text', { code: 0, msg: '', data: null }, '已保存'],
    ['an envelope with blanks only', { code: 0, msg: '  ', data: null }, '已保存'],
    ['a text that is not a string', { code: 0, msg: 42, data: null }, '已保存'],
    ['no text at all', { code: 0, data: null }, '已保存'],
    ['an answer that is no envelope', '<html>', '已保存'],
    ['nothing', undefined, '已保存'],
    ['null', null, '已保存'],
  ])('reads %s', (_, answer, expected) => {
    expect(answerText(answer, '已保存')).toBe(expected)
  })

  // This envelope has no msg, so the parameter's default comes back rather than undefined.
  it('falls back to nothing to say when no fallback is given', () => {
    expect(answerText({ code: 0, data: null })).toBe('')
  })
})
