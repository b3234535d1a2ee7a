/*
 * Checks that refreshing the profile through the store replaces it in memory and in storage on
 * success, and changes neither on failure. Every test starts signed in on a fresh fake platform
 * and a fresh store, so answers and requests do not leak between tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, type FakeAnswer, type FakePlatform } from '@/test/fakes'
import { useStore } from '@/store'
import type { UserProfile } from '@/types/user'

let fake: FakePlatform
const before: UserProfile = { id: 1, username: '旧名', avatar: '', phone: '138', integral: 0, nowMoney: 0 }

beforeEach(() => {
  // Installed before setToken runs, so the starting profile lands in this test's own storage.
  fake = installFakePlatform()
  setActivePinia(createPinia())
  useStore().setToken({ userInfo: before, access_token: 'tok' })
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('refreshing the profile', () => {
  it('replaces the profile in memory and storage with the server\'s and keeps the token', async () => {
    // Differs from the starting profile in two fields and adds orderStatusNum, so leaving the old
    // profile in place cannot pass.
    const after = { ...before, username: '新名', integral: 30, orderStatusNum: { unpaidCount: 1, unshippedCount: 0, receivedCount: 0, completeCount: 2, generalRefundCount: 0 } }
    fake.http.when('GET', 'cmms/apUsers/me', { data: { code: 0, msg: '', data: after } })
    await useStore().getUserInfo()
    expect(useStore().userInfo).toEqual(after)
    expect(fake.storage.get('userInfo')).toEqual(after)
    expect(useStore().accessToken).toBe('tok')
    expect(fake.http.sent('cmms/apUsers/me')[0].headers.Authorization).toBe('Bearer tok')
  })

  it.each<[string, FakeAnswer]>([
    ['a refusal', { data: { code: 1, msg: '系统繁忙' } }],
    ['a transport failure', { error: { errMsg: 'request:fail', kind: 'network' } }],
  ])('fails on %s and leaves the stored profile as it was', async (_name, answer) => {
    fake.http.when('GET', 'cmms/apUsers/me', answer)
    // Any rejection value but undefined passes; the two cases need not fail with the same error.
    await expect(useStore().getUserInfo()).rejects.toBeDefined()
    expect(useStore().userInfo).toEqual(before)
    expect(fake.storage.get('userInfo')).toEqual(before)
  })
})
