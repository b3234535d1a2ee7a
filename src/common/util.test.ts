/*
 * Exercises the `util` helpers against a fake platform, so that toasts, the screen stack, tab
 * badges and stored values can be read back from `fake` instead of a device. The fake is installed
 * anew before each test, and cleanup returns the clock and any spies to normal, so tests share no
 * state. Helpers that judge text or dates are driven by tables of input and expected result. Tests
 * that depend on the time pin the clock first, and their dates are built from local calendar parts
 * so the expected texts hold in any time zone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/test/fakes'
import util, {
  ages, checkLogin, checkStr, dateFormat, debounce, format, getCartTotalNum, loading, msg, navTo, objClear,
  routePath, setCartTabBadge, setCartTotalNum, type NavOptions,
} from './util'

/**
 * Unset while the `describe` bodies run and replaced before each test, so helpers must read it
 * when called, as `routes` does, and must not capture it earlier.
 */
let fake: FakePlatform

// Hooks at file level run before those inside a `describe`, so the `navTo` setup can already
// navigate on the new fake.
beforeEach(() => {
  fake = installFakePlatform()
})

// Runs after a failed test too; otherwise a frozen clock or a muted `console.log` would leak into
// the next one.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('messages', () => {
  it('shows a plain unmasked toast for 1500 ms by default, and resolves when it closes', async () => {
    // Must come before `msg`, so that the timer closing the toast is one the test can advance.
    vi.useFakeTimers()
    let closed = false
    // Kept as a promise and not awaited here: the fake clock stands still until it is advanced, so
    // waiting now would hang.
    const done = msg('已保存').then(() => { closed = true })
    expect(fake.ui.toasts).toMatchObject([{ title: '已保存', duration: 1500, mask: false, icon: 'none' }])
    await vi.advanceTimersByTimeAsync(1499)
    expect(closed).toBe(false)
    // 1499 + 1 = 1500 ms, which pins the default to the millisecond.
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(closed).toBe(true)
  })

  it('passes duration, mask and icon through', () => {
    // The toast is requested during the call itself, so its options can be checked without waiting
    // for it to close.
    void msg('支付成功', { duration: 2000, mask: true, icon: 'success' })
    expect(fake.ui.toasts).toMatchObject([{ title: '支付成功', duration: 2000, mask: true, icon: 'success' }])
  })

  it('shows nothing for empty text, neither toast nor loading', async () => {
    // Runs on the real clock: blank text resolves at once, without waiting out a toast's duration.
    await msg()
    loading()
    expect(fake.ui.toasts).toEqual([])
    expect(fake.ui.loading).toBeNull()
  })

  it('shows a masked loading indicator that hideLoading takes away', () => {
    loading('加载中')
    expect(fake.ui.loading).toEqual({ title: '加载中', mask: true })
    util.hideLoading()
    expect(fake.ui.loading).toBeNull()
  })

  it('empties every field of a record in place', () => {
    const form = { name: '张三', phone: '13800000000', count: 3 }
    // The result is ignored on purpose; the check is on `form` itself, where the number becomes an
    // empty text as well.
    objClear(form)
    expect(form).toEqual({ name: '', phone: '', count: '' })
  })
})

// Kinds with an anchored rule judge the whole value, while postal, URL, IP and HTML accept a match
// inside longer text. So "邮编100080号" passes as postal, but "1000801" fails because its only
// six-digit run starting with 1-9 is followed by another digit. The mobile given as a number
// passes because the value is turned into text first, and a kind without a rule accepts
// everything.
describe('checkStr', () => {
  it.each([
    ['mobile', '13912345678', true], ['mobile', '19912345678', true], ['mobile', '12912345678', false],
    ['mobile', '1391234567', false], ['mobile', '139123456789', false], ['mobile', 13912345678, true],
    ['tel', '010-12345678', true], ['tel', '0755-1234567-123', true], ['tel', '010-123456', false], ['tel', '110-12345678', false],
    ['card', '110101199003071234', true], ['card', '11010119900307123X', true], ['card', '110101900307123', true], ['card', '1101011990030712', false],
    ['mobileCode', '123456', true], ['mobileCode', '12345', false], ['mobileCode', '1234567', false],
    ['pwd', 'abc_12', true], ['pwd', 'abc12', false], ['pwd', 'a'.repeat(19), false], ['pwd', 'abc-123', false],
    ['payPwd', '000000', true], ['payPwd', '00000a', false],
    ['postal', '邮编100080号', true], ['postal', '012345', false], ['postal', '1000801', false],
    ['QQ', '10001', true], ['QQ', '01234', false], ['QQ', '12345678901', false],
    ['weixin', 'a12345', true], ['weixin', 'a1234', false], ['weixin', '1abcdef', false], ['weixin', 'a' + 'b'.repeat(20), false],
    ['email', 'li.ming-1@mail.example.cn', true], ['email', 'a@localhost', false], ['email', 'a..b@x.cn', false],
    ['money', '', true], ['money', '12', true], ['money', '12.', true], ['money', '12.5', true], ['money', '.50', true],
    ['money', '12.345', false], ['money', '1a', false],
    ['URL', 'see https://shop.example.cn/x', true], ['URL', 'ftp://a.b', true], ['URL', 'https://localhost', false],
    ['IP', '192.168.0.1', true], ['IP', 'host 10.0.0.255 up', true], ['IP', '1.2.3', false], ['IP', 'a.b.c.d', false],
    ['date', '2024-03-05', true], ['date', '2024-03-05 09:04', true], ['date', '2024-03-05 09:04:03', true],
    ['date', '2024-3-5', false], ['date', '2024-03-05 9:04', false],
    ['number', '7', true], ['number', 7, true], ['number', '123456', false], ['number', '', false],
    ['english', 'Orvella', true], ['english', 'Orvella2', false],
    ['chinese', '面料', true], ['chinese', '面料a', false],
    ['lower', 'abc', true], ['lower', 'aBc', false],
    ['upper', 'ABC', true], ['upper', 'AbC', false],
    ['HTML', 'x <p class="a>b">y', true], ['HTML', "<img alt='>'>", true], ['HTML', 'a < b', false],
    ['unknownKind', '任何值', true], ['unknownKind', '', true],
  ])('judges %s %j as %s', (kind, value, expected) => {
    // The rows name the kind first, but `checkStr` takes the value first.
    expect(checkStr(value, kind)).toBe(expected)
  })
})

describe('dateFormat', () => {
  // Wednesday 6 March 2024, 12:00:00 local time.
  const NOW = new Date(2024, 2, 6, 12, 0, 0)
  // A negative argument gives a time ahead of NOW: `ago(-3600)` is 13:00, whose difference of
  // -3600 s is below 60 and so reads as "刚刚".
  const ago = (seconds: number) => NOW.getTime() - seconds * 1000

  // Rows sit on both sides of each limit: 59 and 60 s, 3599 and 3600 s, then today, yesterday,
  // this year and an earlier year. At exactly 3600 s the minute form no longer applies, so 11:00
  // falls through to the same-day form. Empty and unreadable times both give an empty text.
  it.each([
    [ago(59), '刚刚'],
    [ago(-3600), '刚刚'],
    [ago(60), '1分钟前'],
    [ago(300), '5分钟前'],
    [ago(3599), '59分钟前'],
    [ago(3600), '今天 11:00:00'],
    [new Date(2024, 2, 6, 0, 0, 1).getTime(), '今天 00:00:01'],
    [new Date(2024, 2, 5, 8, 7, 6).getTime(), '昨天 08:07:06'],
    [new Date(2024, 2, 4, 23, 59, 59).getTime(), '03月04日'],
    [new Date(2024, 0, 9, 10, 0, 0).getTime(), '01月09日'],
    [new Date(2023, 11, 31, 10, 0, 0).getTime(), '2023年12月31日'],
    ['2024-03-06 11:00:00', '今天 11:00:00'],
    ['2024/03/05 23:30:00', '昨天 23:30:00'],
    ['', ''],
    [null, ''],
    ['不是时间', ''],
  ])('shows %j as %j', (time, expected) => {
    // The clock is set to NOW before the call because `dateFormat` reads the current time itself;
    // the row values were already computed from the same NOW.
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
    expect(dateFormat(time)).toBe(expected)
  })

  // At 00:10 on 1 March 2024, 22:30 on 29 February is 100 minutes back, past the hour limit, so
  // the calendar day decides and gives yesterday. 23:30 is 2400 s back, and 2400 / 60 = 40 minutes
  // is returned before any day is compared.
  it.each([
    [new Date(2024, 1, 29, 22, 30, 0), '昨天 22:30:00'],
    // Under an hour still counts in minutes, across midnight too.
    [new Date(2024, 1, 29, 23, 30, 0), '40分钟前'],
  ])('judges %s by calendar day when asked at ten past midnight', (then, expected) => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 2, 1, 0, 10, 0))
    expect(dateFormat(then)).toBe(expected)
  })
})

describe('format', () => {
  // Month, day, hour, minute and second are single digits, so a bare number and a padded one look
  // different in the results.
  const T = new Date(2024, 2, 5, 9, 4, 3, 7)

  // A lone "y" keeps the last digit of 2024. March has month index 2, so its quarter is floor(2 /
  // 3) + 1 = 1. In "M/d M/d" only the first run of each letter is filled and the second pair stays
  // as written.
  it.each([
    [undefined, '2024-03-05 09:04:03'],
    ['yy/M/d', '24/3/5'],
    ['yyyy年MM月dd日', '2024年03月05日'],
    ['y', '4'],
    ['h:m:s', '9:4:3'],
    ['q季度 S毫秒', '1季度 7毫秒'],
    ['M/d M/d', '3/5 M/d'],
    ['hh:mm', '21:30'],
  ])('fills pattern %j as %j', (pattern, expected) => {
    // This one pattern gets an evening time, to show that "h" counts 0-23: 21:30 and not 09:30.
    const time = pattern === 'hh:mm' ? new Date(2024, 2, 5, 21, 30).getTime() : T.getTime()
    expect(format(time, pattern)).toBe(expected)
  })

  it('reads the first 19 characters of a text that does not read as a date', () => {
    // "2024-03-05 09:04:03" is exactly 19 characters long, so the second reading drops the
    // fraction and the trailing word.
    expect(format('2024-03-05 09:04:03.123456 extra')).toBe('2024-03-05 09:04:03')
  })

  // "yesterday-ish" has 13 characters, so cutting it at 19 changes nothing and the second reading
  // fails too.
  it.each([[''], [null], ['yesterday-ish']])('gives "" for the time %j', (time) => {
    expect(format(time)).toBe('')
  })
})

describe('ages', () => {
  // Age is a plain difference of years: on 15 January 2024 someone born on 1990-05-20 already
  // counts as 34, and 2024-12-31 gives 0 though it lies ahead. Impossible dates roll over,
  // 2023-02-30 into March, and are caught because the month no longer matches. "1990-05/20" gives
  // false since the second separator must repeat the first.
  it.each([
    ['', '未知'],
    ['1990-05-20', 34],
    ['1990/5/2', 34],
    ['2024-12-31', 0],
    ['2023-02-30', '输入的日期格式错误！'],
    ['1990-13-01', '输入的日期格式错误！'],
    ['1990.05.20', false],
    ['1990-05/20', false],
    ['19900520', false],
  ])('gives %j for the birth date %j', (text, expected) => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 0, 15))
    expect(ages(text)).toBe(expected)
  })
})

describe('navTo', () => {
  // Routes come without their query, which is why the expected stacks below show no parameters.
  const routes = () => fake.navigation.stack().map((e) => e.route)

  // Starts each test two screens deep, so that push, replace, relaunch and back each leave a
  // different stack.
  beforeEach(async () => {
    await fake.navigation.reLaunch('/pages/index/index')
    await fake.navigation.navigateTo('/pages/index/search/index')
  })

  // Only leaving the options out, or passing `undefined`, selects the default push; `{}` has no
  // type and does nothing. For "back" the url is not used as a route but must still be non-empty,
  // because an empty one returns before the type is looked at.
  it.each<[string, string, NavOptions | undefined, string[]]>([
    ['pushes without options', '/pages/goods/index?goodsId=5', undefined, ['/pages/index/index', '/pages/index/search/index', '/pages/goods/index']],
    ['pushes with "naTo"', '/pages/goods/index', { type: 'naTo' }, ['/pages/index/index', '/pages/index/search/index', '/pages/goods/index']],
    ['replaces the top with "reTo"', '/pages/goods/index', { type: 'reTo' }, ['/pages/index/index', '/pages/goods/index']],
    ['closes everything with "reCh"', '/pages/login/index', { type: 'reCh' }, ['/pages/login/index']],
    ['switches tab with "tab"', '/pages/card/index?from=1', { type: 'tab' }, ['/pages/card/index']],
    ['closes one screen with "back"', 'back', { type: 'back' }, ['/pages/index/index']],
    ['does nothing for options without a type', '/pages/goods/index', {}, ['/pages/index/index', '/pages/index/search/index']],
    ['does nothing for an unknown type', '/pages/goods/index', { type: 'jump' }, ['/pages/index/index', '/pages/index/search/index']],
    ['does nothing for an empty route, even going back', '', { type: 'back' }, ['/pages/index/index', '/pages/index/search/index']],
  ])('%s', async (_name, url, options, expected) => {
    await navTo(url, options)
    expect(routes()).toEqual(expected)
  })

  it('carries the query to a pushed screen and drops it when switching tabs', async () => {
    await navTo('/pages/goods/index?goodsId=5&from=share')
    expect(fake.navigation.current()?.query).toEqual({ goodsId: '5', from: 'share' })
    await navTo('/pages/card/index?x=1', { type: 'tab' })
    expect(fake.navigation.current()?.query).toEqual({})
  })

  it('logs a failed tab switch and resolves, leaving the stack alone', async () => {
    // Keeps the expected failure out of the test output and records that it was logged.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await expect(navTo('/pages/goods/index', { type: 'tab' })).resolves.toBeUndefined()
    expect(routes()).toEqual(['/pages/index/index', '/pages/index/search/index'])
    expect(log).toHaveBeenCalled()
  })

  it.each<[NavOptions]>([[{ type: 'naTo' }], [{ type: 'reTo' }], [{ type: 'reCh' }]])(
    'resolves quietly when %j cannot open the route',
    async (options) => {
      // The navigator's rejection is swallowed inside `navTo`, so callers cannot learn from the
      // promise whether the screen opened.
      await expect(navTo('/pages/nowhere', options)).resolves.toBeUndefined()
      expect(routes()).toEqual(['/pages/index/index', '/pages/index/search/index'])
    },
  )
})

describe('routePath', () => {
  it('gives the bare route without parameters and the route with its query otherwise', async () => {
    // Nothing has been opened on the new fake yet, so there is no current screen and the route is
    // empty.
    expect(routePath()).toBe('')
    await fake.navigation.reLaunch('/pages/index/index')
    expect(routePath()).toBe('/pages/index/index')
    await fake.navigation.navigateTo('/pages/goods/index?goodsId=5&type=6')
    expect(routePath()).toBe('/pages/goods/index?goodsId=5&type=6')
  })
})

describe('cart badge', () => {
  it.each([
    { name: 'signed in with 5', token: 'tok', count: 5, badge: '5' },
    { name: 'signed in with a text count', token: 'tok', count: '3', badge: '3' },
    { name: 'signed out with 5', token: undefined, count: 5, badge: undefined },
    { name: 'signed in with 0', token: 'tok', count: 0, badge: undefined },
    { name: 'signed in with a non-numeric count', token: 'tok', count: 'abc', badge: undefined },
    { name: 'signed in with no count', token: 'tok', count: undefined, badge: undefined },
  ])('$name shows badge $badge on the cart tab', ({ token, count, badge }) => {
    // An earlier badge is put on the cart tab first, so the rows expecting `undefined` prove that
    // it is removed and not merely never set.
    fake.navigation.setTabBarBadge(2, '9')
    if (token !== undefined) fake.storage.set('accessToken', token)
    // "abc" is read back as NaN, and NaN > 0 is false, so the badge goes away just as it does for
    // 0.
    if (count !== undefined) fake.storage.set('cartTotalNum', count)
    setCartTabBadge()
    expect(fake.navigation.badges[2]).toBe(badge)
  })

  it('stores the count as a number and reads it back only while signed in', () => {
    // Storing needs no sign-in; only reading does, so the 7 is kept but reported as 0 until a
    // token exists.
    setCartTotalNum('7')
    expect(fake.storage.get('cartTotalNum')).toBe(7)
    expect([checkLogin(), getCartTotalNum()]).toEqual([false, 0])
    fake.storage.set('accessToken', 'tok')
    expect([checkLogin(), getCartTotalNum()]).toEqual([true, 7])
  })

  it('survives a storage that refuses the count', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // Makes the fake storage refuse this key; the setter catches and logs that, so a cart action
    // can carry on.
    fake.storage.failing.add('cartTotalNum')
    expect(() => setCartTotalNum(4)).not.toThrow()
  })
})

describe('debounce', () => {
  it('makes one call after the last of a burst, with its arguments and receiver', () => {
    vi.useFakeTimers()
    // A plain function and not an arrow, so that `this` is the object `update` was called on and
    // its id can be checked.
    const target = vi.fn(function (this: { id: number }, ...args: unknown[]) {
      return [this.id, ...args]
    })
    const line = { id: 42, update: debounce(target, 500) }
    line.update(1, 2)
    // The second call comes at 400 ms and restarts the 500 ms wait, moving the due time to 900 ms.
    // The clock then stops at 899 ms with no call made, and the last millisecond triggers exactly
    // one.
    vi.advanceTimersByTime(400)
    line.update(2, 3)
    vi.advanceTimersByTime(499)
    expect(target).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(target).toHaveBeenCalledTimes(1)
    // The debounced function returns nothing itself, so what the target saw is read from the
    // mock's recorded result.
    expect(target.mock.results[0].value).toEqual([42, 2, 3])
    // A call after the wait has run out starts a new one, so the debouncer can be used again.
    line.update(3, 4)
    vi.advanceTimersByTime(500)
    expect(target).toHaveBeenCalledTimes(2)
  })
})
