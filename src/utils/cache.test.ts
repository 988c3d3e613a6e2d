/*
 * Checks the persisted cache and the state kept through it: user and device records, the generated
 * account, page data and privacy consent. Tests write through the module's functions, then compare
 * what its getters return with the raw text on the simulated platform. Booting again with
 * `restartOptions` of the first platform shows what survives a restart. The session token and the
 * generated password go to a separate protected store, written asynchronously, so tests call
 * `flush` before they look there or restart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPublic } from './bus/public'
import { boot, restartOptions } from '../../test/support/boot'
import {
  CashKeys,
  agreePrivacy,
  buildSysInfo,
  getAppInfo,
  getCash,
  getDeviceId,
  getPageData,
  getSystemInfo,
  getUserInfo,
  isAgreePrivacy,
  isLogin,
  isLoginSync,
  MAX_DEVICE_ID,
  MAX_HEADER_VALUE,
  PROTECTED_READ_TIMEOUT,
  type TempAccount,
  loginOut,
  setCash,
  setPageData,
  setUserInfo,
} from './cache'
import { buildNewStyle } from './request'

/**
 * Parses the raw stored text and so bypasses the copy in memory. A cache never written reads as
 * {}.
 */
const stored = (p: { data: Map<string, string> }) => JSON.parse(p.data.get('USER_CASH') ?? '{}')
/**
 * One timer turn lets pending promise work finish, such as protected writes that `setCash` does
 * not wait for.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('persisted cache', () => {
  it('gives null for a key never written, and keeps an entry written with null', async () => {
    const { platform } = await boot()
    expect(getCash('LAST_ASKID')).toBeNull()
    setCash(CashKeys.LAST_ASKID, null)
    expect(getCash('LAST_ASKID')).toBeNull()
    // Both reads above give null, so only the stored text shows that the key now exists.
    expect(stored(platform)).toHaveProperty('LAST_ASKID', null)
  })

  it('stores the whole object on every write and survives a restart', async () => {
    const first = await boot()
    setCash(CashKeys.LAST_ASKID, 'C-42')
    setCash(CashKeys.SOUTI_GUIDE, '1')
    // The test never wrote `DEVICE_INFO`; the start did. Finding it here shows that a write
    // carries the other keys along.
    expect(stored(first.platform)).toMatchObject({ LAST_ASKID: 'C-42', SOUTI_GUIDE: '1', DEVICE_INFO: expect.any(Object) })
    await boot(restartOptions(first.platform))
    expect(getCash('LAST_ASKID')).toBe('C-42')
    expect(getCash('SOUTI_GUIDE')).toBe('1')
  })

  it('keeps each key apart: the guide flag and the floating window settings do not touch', async () => {
    await boot()
    const laye = { operateType: 1 }
    setCash(CashKeys.USER_SET_LAYE, laye)
    setCash(CashKeys.SOUTI_GUIDE, '1')
    expect(getCash(CashKeys.USER_SET_LAYE)).toEqual(laye)
    setCash(CashKeys.USER_SET_LAYE, { operateType: 2 })
    expect(getCash(CashKeys.SOUTI_GUIDE)).toBe('1')
  })

  it('never lets an older stored copy replace newer values held in memory', async () => {
    const { platform } = await boot()
    setCash(CashKeys.LAST_ASKID, 'old')
    // Failing writes let memory and storage drift apart, which the test needs in order to plant an
    // older copy.
    platform.failWrites = true
    setCash(CashKeys.LAST_ASKID, 'new')
    // Storage now holds only the old value, plus a key that memory lacks.
    platform.data.set('USER_CASH', JSON.stringify({ ...stored(platform), SOUTI_GUIDE: '1' }))
    // This key is missing from memory, so its value can only come from storage. That read is the
    // moment when the old `LAST_ASKID` could slip in as well.
    expect(getCash(CashKeys.SOUTI_GUIDE)).toBe('1')
    expect(getCash(CashKeys.LAST_ASKID)).toBe('new')
  })

  it('keeps a value whose write failed in memory and stores it with the next write', async () => {
    const { platform } = await boot()
    platform.failWrites = true
    setCash(CashKeys.LAST_ASKID, 'A1')
    expect(getCash(CashKeys.LAST_ASKID)).toBe('A1')
    // A failed write stays silent: the user gets no message.
    expect(platform.toasts).toEqual([])
    platform.failWrites = false
    // Writing a different key is enough to save A1, because the whole object is stored each time.
    setCash(CashKeys.SOUTI_GUIDE, '1')
    expect(stored(platform)).toMatchObject({ LAST_ASKID: 'A1', SOUTI_GUIDE: '1' })
  })

  it('treats a failing read as empty', async () => {
    const { platform } = await boot()
    // Set only after the start, so that the start itself could still read storage.
    platform.failReads = true
    expect(getCash('EXAM_CLASS')).toBeNull()
  })

  // The first four texts are valid JSON but not objects, the last does not parse at all. All must
  // end the same way.
  it.each(['[1,2]', '"text"', 'null', '42', '{broken'])('starts on a stored USER_CASH of %s as empty and replaces it', async (bad) => {
    const data = new Map([['USER_CASH', bad]])
    const { platform } = await boot({ storage: data })
    expect(getCash(CashKeys.USER_INFO)).toBeNull()
    expect(getCash(CashKeys.DEVICE_INFO)).toMatchObject({ deviceId: 'DEV-0001' })
    // The start writes the plug-in's device record over the bad text, so the next start finds a
    // proper object.
    expect(stored(platform)).toMatchObject({ DEVICE_INFO: { deviceId: 'DEV-0001', channel: '' } })
  })
})

describe('generated account', () => {
  const account = { username: 'u123', password: 'Pw-secret-9', orderid: 'O-1', ckTotal: 0 }

  it('keeps the password out of USER_CASH and gives the record back whole', async () => {
    const { platform } = await boot()
    setCash(CashKeys.TEMP_ACCOUNT, account)
    expect(getCash(CashKeys.TEMP_ACCOUNT)).toEqual(account)
    // Checked without `flush`: the password must be absent from the very first plain write, not
    // removed by a later one.
    expect(platform.data.get('USER_CASH')).not.toContain('Pw-secret-9')
    expect(stored(platform).TEMP_ACCOUNT).toEqual({ username: 'u123', orderid: 'O-1', ckTotal: 0 })
    await flush()
    expect([...platform.secureData.values()]).toEqual(['Pw-secret-9'])
  })

  it('has the password again after a restart, and drops it with the record', async () => {
    const first = await boot()
    setCash(CashKeys.TEMP_ACCOUNT, account)
    // The protected write may still be pending when `setCash` returns, and a restart before it
    // ends could find no password.
    await flush()
    const second = await boot(restartOptions(first.platform))
    // Read straight after the start, without a flush, so the start must have fetched the password
    // before it finished.
    expect(getCash(CashKeys.TEMP_ACCOUNT)).toEqual(account)
    setCash(CashKeys.TEMP_ACCOUNT, null)
    await flush()
    expect(getCash(CashKeys.TEMP_ACCOUNT)).toBeNull()
    // Clearing the record must also remove the protected entry, or the password would outlive its
    // account.
    expect(second.platform.secureData.size).toBe(0)
  })
})

describe('device record and channel', () => {
  // On Android, huawei gives market 5, while an empty, unlisted or default channel gives 10. A
  // plug-in that fails or is missing gives the id NO_IDEN and the channel allpt. On iOS the
  // channel is ios and the market 7, whatever the plug-in reports.
  it.each([
    { os: 'android', comm: 'ok', channel: 'huawei', device: { deviceId: 'D1', channel: 'huawei' }, marketId: '5' },
    { os: 'android', comm: 'ok', channel: '', device: { deviceId: 'D1', channel: '' }, marketId: '10' },
    { os: 'android', comm: 'ok', channel: 'samsung', device: { deviceId: 'D1', channel: 'samsung' }, marketId: '10' },
    { os: 'android', comm: 'fail', channel: 'huawei', device: { deviceId: 'NO_IDEN', channel: 'allpt' }, marketId: '10' },
    { os: 'android', comm: 'missing', channel: 'huawei', device: { deviceId: 'NO_IDEN', channel: 'allpt' }, marketId: '10' },
    { os: 'ios', comm: 'ok', channel: 'huawei', device: { deviceId: 'D1', channel: 'ios' }, marketId: '7' },
    { os: 'ios', comm: 'missing', channel: '', device: { deviceId: 'NO_IDEN', channel: 'ios' }, marketId: '7' },
  ] as const)('$os with the plug-in $comm reporting "$channel"', async ({ os, comm, channel, device, marketId }) => {
    await boot({ os, comm, device: { deviceId: 'D1', channel } })
    expect(getCash(CashKeys.DEVICE_INFO)).toEqual(device)
    expect(getDeviceId()).toBe(device.deviceId)
    expect(getAppInfo().marketId).toBe(marketId)
    expect(getAppInfo().platformId).toBe(os === 'ios' ? '8' : '7')
  })

  it('asks the plug-in on the first start only, even when the defaults were stored', async () => {
    const first = await boot({ comm: 'fail' })
    expect(first.platform.commCalls).toEqual(['getDeviceInfo'])
    // The plug-in would now answer with D9, but the stored defaults count as a record, so it is
    // not asked.
    const second = await boot(restartOptions(first.platform, { comm: 'ok', device: { deviceId: 'D9', channel: 'xiaomi' } }))
    expect(second.platform.commCalls).toEqual([])
    expect(getDeviceId()).toBe('NO_IDEN')
    expect(getAppInfo().channel).toBe('allpt')
  })
})

describe('system information', () => {
  // All white space is removed from the model, inside as well as at the ends: " Pixel\t8\n"
  // becomes Pixel8. The iPad row has a system name that does not contain "iOS" and must still
  // count as iOS.
  it.each([
    [{ model: 'iPhone X', system: 'iOS 12.0', platform: 'ios' }, 'iPhoneX', true, true],
    [{ model: 'iPhone 12', system: 'iOS 16.1', platform: 'ios' }, 'iPhone12', false, true],
    [{ model: ' Pixel\t8\n', system: 'Android 14', platform: 'android' }, 'Pixel8', false, false],
    [{ model: 'M2012K11AC', system: 'ANDROID 11', platform: 'devtools' }, 'M2012K11AC', false, false],
    [{ model: 'HarmonyDevice', system: 'HarmonyOS 4', platform: 'Android' }, 'HarmonyDevice', false, false],
    [{ model: 'iPad Pro', system: 'iPadOS 17', platform: 'ios' }, 'iPadPro', false, true],
  ])('%o', (raw, model, isIPhoneX, isIos) => {
    // `raw` is spread last over neutral sizes, so each row lists only the fields it is about.
    const info = buildSysInfo({ windowWidth: 1, windowHeight: 1, screenWidth: 1, screenHeight: 1, statusBarHeight: 0, pixelRatio: 1, ...raw })
    expect(info).toMatchObject({ model, isIPhoneX, isIos, system: raw.system, platform: raw.platform })
  })

  it('is built at launch from the platform record', async () => {
    await boot({ os: 'ios', system: { model: 'iPhone X' } })
    expect(getSystemInfo()).toMatchObject({ model: 'iPhoneX', isIPhoneX: true, isIos: true, windowWidth: 375 })
  })
})

describe('sign-in state', () => {
  // Waits until the screens are idle first, since a page that is still opening would not yet show
  // in the route.
  const loginOpened = (p: { screens: { currentRoute(): string; idle(): Promise<void> } }) =>
    p.screens.idle().then(() => p.screens.currentRoute() === 'pages/main/login/login')

  // The middle row separates the two functions: an empty token is enough for `isLogin`, which
  // opens the login page only when there is no record, while `isLoginSync(true)` opens it for any
  // falsy token.
  it.each([
    { name: 'no record', record: undefined, token: null, isLoginOpens: true, syncOpens: true },
    { name: 'a record with an empty token', record: { userId: 1, userName: 'a', token: '' }, token: '', isLoginOpens: false, syncOpens: true },
    { name: 'a signed-in record', record: { userId: 1, userName: 'a', token: 'T1' }, token: 'T1', isLoginOpens: false, syncOpens: false },
  ])('$name', async ({ record, token, isLoginOpens, syncOpens }) => {
    const { platform } = await boot()
    if (record) setUserInfo(record)
    const seen: unknown[] = []
    isLogin((t) => seen.push(t), true)
    // Read without waiting: the callback has already run, and it runs for signed-out users too,
    // with null or ''.
    expect(seen).toEqual([token])
    expect(await loginOpened(platform)).toBe(isLoginOpens)

    // A fresh start is needed because the first half may have left the login page open.
    const again = await boot()
    if (record) setUserInfo(record)
    expect(isLoginSync()).toBe(token)
    // The call without the flag must come first. Once the login page is open, this check could no
    // longer show that it opens nothing.
    expect(await loginOpened(again.platform)).toBe(false)
    expect(isLoginSync(true)).toBe(token)
    expect(await loginOpened(again.platform)).toBe(syncOpens)
  })

  it('builds the user record from any source, in its field order, and clears it at sign-out', async () => {
    await boot()
    setUserInfo({ token: 'T2', extra: 'dropped', userName: '' })
    // Missing ids become 0, the empty name stays as it is, and fields outside the four are
    // dropped.
    expect(getUserInfo()).toEqual({ userId: 0, userName: '', token: 'T2', oldUserId: 0 })
    // `toEqual` ignores key order, so the order is checked separately.
    expect(Object.keys(getUserInfo()!)).toEqual(['userId', 'userName', 'token', 'oldUserId'])
    setUserInfo({ userId: 7, userName: '小明', token: 'T3', oldUserId: 70 })
    expect(getUserInfo()).toEqual({ userId: 7, userName: '小明', token: 'T3', oldUserId: 70 })
    loginOut()
    expect(getUserInfo()).toBeNull()
    expect(isLoginSync()).toBeNull()
  })
})

describe('page-data slots', () => {
  it('keeps the writer object on a plain read and hands over a copy on a consuming read', async () => {
    await boot()
    expect(getPageData('words')).toBeNull()
    // The function and the undefined field are there to show what a copy loses, and the nested
    // object to show how deep it goes.
    const info = { imgUrl: 'a.png', nested: { n: 1 }, fn: () => 1, gone: undefined }
    setPageData('gathInfo', info)
    // The same object, not a copy, so changes made by a reader reach the writer.
    expect(getPageData('gathInfo')).toBe(info)
    const copy = getPageData<typeof info>('gathInfo', true)!
    expect(copy).toEqual({ imgUrl: 'a.png', nested: { n: 1 } })
    // Changing the nested value tells a deep copy from a shallow one, which would have altered
    // `info` as well.
    copy.nested.n = 2
    expect(info.nested.n).toBe(1)
    // The consuming read above emptied the slot, so either kind of read now gives null.
    expect(getPageData('gathInfo', true)).toBeNull()
    expect(getPageData('gathInfo')).toBeNull()
  })
})

describe('privacy consent', () => {
  it('is kept under welcometk on iOS', async () => {
    const { platform } = await boot({ os: 'ios' })
    expect(isAgreePrivacy()).toBe(false)
    agreePrivacy()
    // Consent has a storage entry of its own, outside USER_CASH.
    expect(platform.data.get('welcometk')).toBe('1')
    expect(isAgreePrivacy()).toBe(true)
  })

  it('belongs to the runtime on Android, and a failing runtime means no consent', async () => {
    const { platform } = await boot({ os: 'android' })
    expect(isAgreePrivacy()).toBe(false)
    agreePrivacy()
    expect(platform.privacy).toBe(true)
    expect(isAgreePrivacy()).toBe(true)
    // When the state cannot be learned, the answer must be no, even though consent was given
    // before.
    platform.privacy = 'throws'
    expect(isAgreePrivacy()).toBe(false)
  })
})

describe('session token in protected storage', () => {
  // Builds a store in which the token still sits inside the user record. The other two keys are
  // there to show that the move leaves them alone.
  const legacy = (user: object, more: object = {}) =>
    new Map([['USER_CASH', JSON.stringify({ USER_INFO: user, LAST_ASKID: 42, DEVICE_INFO: { deviceId: 'D7', channel: '' }, ...more })]])

  it('keeps the token out of USER_CASH, and has it again after a restart', async () => {
    const first = await boot()
    setUserInfo({ userId: 3, userName: 'a', token: 'TK-secret-3', oldUserId: 0 })
    expect(first.platform.data.get('USER_CASH')).not.toContain('TK-secret-3')
    expect(stored(first.platform).USER_INFO).toEqual({ userId: 3, userName: 'a', oldUserId: 0 })
    await flush()
    expect([...first.platform.secureData.values()]).toEqual(['TK-secret-3'])
    await boot(restartOptions(first.platform))
    expect(getUserInfo()).toEqual({ userId: 3, userName: 'a', token: 'TK-secret-3', oldUserId: 0 })
    loginOut()
    await flush()
    // The sign-out happened after the second start, yet the first platform's map is checked:
    // `restartOptions` hands the same protected store on.
    expect(first.platform.secureData.size).toBe(0)
  })

  it('takes over a record of today\'s layout on the first start: the token moves, nothing is lost', async () => {
    const { platform } = await boot({ storage: legacy({ userId: 5, userName: 'b', token: 'TK-OLD', oldUserId: 9 }) })
    expect(getUserInfo()).toEqual({ userId: 5, userName: 'b', token: 'TK-OLD', oldUserId: 9 })
    // No flush here: the move has to be complete when the start ends.
    expect(platform.data.get('USER_CASH')).not.toContain('TK-OLD')
    expect(stored(platform)).toEqual({ USER_INFO: { userId: 5, userName: 'b', oldUserId: 9 }, LAST_ASKID: 42, DEVICE_INFO: { deviceId: 'D7', channel: '' } })
    expect([...platform.secureData.values()]).toEqual(['TK-OLD'])
    expect(isLoginSync()).toBe('TK-OLD')
  })

  it('leaves the token where it was when the protected store cannot take it', async () => {
    const { platform } = await boot({ storage: legacy({ userId: 5, userName: 'b', token: 'TK-OLD', oldUserId: 9 }), secureMode: 'fail' })
    expect(isLoginSync()).toBe('TK-OLD')
    // Writing an unrelated key stores the whole object again. Stripping the token at that point
    // would destroy its only copy.
    setCash(CashKeys.LAST_ASKID, 43)
    expect(stored(platform).USER_INFO.token).toBe('TK-OLD')
  })

  it('keeps an empty token as it came, with no protected entry', async () => {
    const first = await boot()
    setUserInfo({ userId: 1, userName: 'a', token: '' })
    await flush()
    // With no protected entry, the '' read after the restart can only come from the plain record.
    // An empty token thus stays distinct from an unknown one.
    expect(first.platform.secureData.size).toBe(0)
    await boot(restartOptions(first.platform))
    expect(getUserInfo()?.token).toBe('')
  })

  it('starts signed out, without touching the stored token, when the protected store does not answer', async () => {
    const first = await boot()
    setUserInfo({ userId: 3, userName: 'a', token: 'TK-3' })
    await flush()
    // Only `setTimeout` is faked, so the time limit can be stepped through while the rest runs as
    // usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // The promise is kept, not awaited, because it cannot resolve until the clock below is moved
    // on.
    const started = boot({ ...restartOptions(first.platform), secureMode: 'hang' })
    await vi.advanceTimersByTimeAsync(PROTECTED_READ_TIMEOUT)
    await started
    vi.useRealTimers()
    expect(isLoginSync()).toBeFalsy()
    // A caller that stores the record again (a profile refresh) does not write the unknown token back.
    setUserInfo({ ...getUserInfo()!, userName: 'new' })
    // The record was stored with its token unknown, and that must not clear the protected entry,
    // which is still the valid one.
    expect(first.platform.secureData.get('USER_INFO.token')).toBe('TK-3')
  })
})

describe('a protected store that answers late', () => {
  // Runs after a failed test as well, so fake timers never leak into the next one.
  afterEach(() => vi.useRealTimers())

  it.each([
    ['takes the late answer when nothing was written since', false, 'TK-3'],
    ['keeps a sign-in made meanwhile over the late answer', true, 'TK-NEW'],
  ])('%s', async (_n, signInMeanwhile, token) => {
    const first = await boot()
    setUserInfo({ userId: 3, userName: 'a', token: 'TK-3' })
    await flush()
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const started = boot({ ...restartOptions(first.platform), secureMode: 'slow' })
    await vi.advanceTimersByTimeAsync(PROTECTED_READ_TIMEOUT)
    await started
    // The limit has passed without an answer, so the app is already running signed out when the
    // token arrives.
    expect(isLoginSync()).toBeFalsy()
    // Placed between the time limit and the late answer, the one moment when the old token could
    // overwrite a new one.
    if (signInMeanwhile) setUserInfo({ userId: 4, userName: 'b', token: 'TK-NEW' })
    // Long enough for the slow store to give its answer.
    await vi.advanceTimersByTimeAsync(5000)
    expect(isLoginSync()).toBe(token)
  })
})

describe('header values from storage', () => {
  // Each of these values is unfit as a header value. The last is one character over the limit and,
  // with the test after this group, pins the limit from both sides.
  it.each([
    ['empty', ''],
    ['not ASCII', '设备一号'],
    ['holding a line break', 'D1\nX'],
    ['not text', 7],
    ['of 20 KB of printable ASCII', 'D'.repeat(20_000)],
    ['one character too long', 'D'.repeat(MAX_DEVICE_ID + 1)],
  ])('a stored device id %s is replaced by a fresh one, the channel kept', async (_n, deviceId) => {
    const storage = new Map([['USER_CASH', JSON.stringify({ DEVICE_INFO: { deviceId, channel: 'huawei' } })]])
    const { platform } = await boot({ storage, device: { deviceId: 'FRESH-1', channel: 'xiaomi' } })
    // Only the id is replaced. The channel stays huawei although the plug-in now says xiaomi.
    expect(getCash(CashKeys.DEVICE_INFO)).toEqual({ deviceId: 'FRESH-1', channel: 'huawei' })
    expect(stored(platform).DEVICE_INFO).toEqual({ deviceId: 'FRESH-1', channel: 'huawei' })
    expect(getAppInfo().channel).toBe('huawei')
  })

  it('keeps a stored device id of the longest length', async () => {
    const deviceId = 'D'.repeat(MAX_DEVICE_ID)
    await boot({ storage: new Map([['USER_CASH', JSON.stringify({ DEVICE_INFO: { deviceId, channel: '' } })]]), device: { deviceId: 'FRESH-1', channel: '' } })
    expect(getDeviceId()).toBe(deviceId)
  })

  // The plug-in's own answer goes through the same check as a stored id. With nothing left to ask,
  // the default id is used.
  it.each([
    ['one that cannot go in a header', 'ID\r\n'],
    ['one too long for a header', 'I'.repeat(20_000)],
  ])('takes the default id when the plug-in itself reports %s', async (_n, deviceId) => {
    await boot({ device: { deviceId, channel: '' } })
    expect(getDeviceId()).toBe('NO_IDEN')
  })

  it.each([
    ['holding a line break', 'TK\nX'],
    ['of 20 KB', 'T'.repeat(20_000)],
  ])('counts a token %s as signed out, and sends none', async (_n, token) => {
    await boot()
    setUserInfo({ userId: 1, userName: 'a', token })
    // The result is '' and not null, because the user record still exists and only its token is
    // unusable.
    expect(isLoginSync()).toBe('')
    expect(buildNewStyle({}).headers.token).toBeUndefined()
  })

  it('keeps a token of the longest length', async () => {
    await boot()
    // Exactly at the limit, so the token must still be sent in full length.
    setUserInfo({ userId: 1, userName: 'a', token: 'T'.repeat(MAX_HEADER_VALUE) })
    expect(buildNewStyle({}).headers.token).toHaveLength(MAX_HEADER_VALUE)
  })
})

describe('a protected store that fails at start', () => {
  const account = { username: 'u9', password: 'Pw-9', orderid: 'O-9', ckTotal: 0 }
  afterEach(() => vi.useRealTimers())

  it('goes on with the password unknown, and nothing writes it back', async () => {
    const first = await boot()
    setCash(CashKeys.TEMP_ACCOUNT, account)
    await flush()
    const second = await boot({ ...restartOptions(first.platform), secureMode: 'fail' })
    // The password is null instead of missing, which marks it as unknown while the rest of the
    // record stays usable.
    expect(getCash<TempAccount>(CashKeys.TEMP_ACCOUNT)).toEqual({ ...account, password: null })
    // The store works again from here on, so a wrong write would go through and be noticed below.
    second.platform.secureMode = 'ok'
    const answers: unknown[] = []
    createPublic(new Map()).checkLogin((v) => answers.push(v))
    await flush()
    expect(answers).toEqual([false])
    // Without a password no sign-in request may go out; the check simply answers false.
    expect(second.platform.sent).toEqual([])
    // Storing the record back (a failed order check does) keeps the protected password.
    setCash(CashKeys.TEMP_ACCOUNT, { ...getCash<TempAccount>(CashKeys.TEMP_ACCOUNT)!, ckTotal: 1 })
    await flush()
    // Storing a null password must leave the protected one alone. Dropping the entry takes a null
    // record, as in the test further up.
    expect(second.platform.secureData.get('TEMP_ACCOUNT.password')).toBe('Pw-9')
    await boot(restartOptions(second.platform))
    // The next start joins the changed count from the plain record with the password from the
    // protected store.
    expect(getCash(CashKeys.TEMP_ACCOUNT)).toEqual({ ...account, ckTotal: 1 })
  })

  it('does not keep the start waiting on a store that never answers', async () => {
    const first = await boot()
    setCash(CashKeys.TEMP_ACCOUNT, account)
    await flush()
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // Set when the start ends, so the test can look at it without awaiting a promise that may
    // still be pending.
    let done = false
    const started = boot({ ...restartOptions(first.platform), secureMode: 'hang' }).then(() => (done = true))
    // Ten milliseconds before the limit the start must still be waiting, and the next ten let it
    // go on. Together they show that the limit itself ends the wait.
    await vi.advanceTimersByTimeAsync(PROTECTED_READ_TIMEOUT - 10)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(10)
    await started
    expect(getCash<TempAccount>(CashKeys.TEMP_ACCOUNT)?.password).toBeNull()
  })
})
