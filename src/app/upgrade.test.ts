/*
 * Follows an app update from the server's version reply to the overlay, the download, the install
 * and the restart, with fakes in place of the platform. The check leaves its record in the upgrade
 * module's memory and opens the overlay's route; the flow tests build their state directly from a
 * record, so no page is rendered. Version comparison, progress texts and package links are tested
 * as plain functions. Tests of delayed steps switch to a fake clock before starting the flow,
 * since restarts and fallback downloads sit behind timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { checkForUpdate, compareVersions, createUpgradeFlow, isTrustedPackageUrl, offeredUpgrade, offerUpgrade, openStoreDownload, progressText, type UpgradeInfo } from './upgrade'
import { settings } from '@/app/settings'
import { appUpdatePlatform } from '@/platform/appUpdate'
import { createFakeAppUpdate, type FakeAppUpdate } from '@/platform/fakes'
import { createFakeOpener, type FakeOpener } from '@/platform/fakes'
import { currentFakes } from '@/platform/fakes'
import { openerPlatform } from '@/platform/opener'
import { pageStack, resetPageStack } from '@/platform/pageStack'

let app: FakeAppUpdate
let opener: FakeOpener

// packages lie on the site's own origin
const site = new URL(settings.siteBaseUrl).origin
/**
 * The defaults describe an optional resource package with both links on the site's origin.
 * Overrides are spread last, so a test names just the field it is about.
 */
const info = (over: Partial<UpgradeInfo> = {}): UpgradeInfo => ({
  type: 1, url: '', urlApk: `${site}/pkg/app.apk`, urlWgt: `${site}/pkg/app.wgt`,
  version: '1.0.6', is_force: 1, version_desc: '修复若干问题', ...over,
})

// New fakes for each test start the install, restart and opened-link records from nothing; the
// page stack is emptied so route checks see just this test's pages.
beforeEach(() => {
  resetPageStack()
  app = createFakeAppUpdate()
  appUpdatePlatform.install(app)
  opener = createFakeOpener()
  openerPlatform.install(opener)
})

afterEach(() => {
  appUpdatePlatform.reset()
  openerPlatform.reset()
  vi.useRealTimers()
})

describe('compareVersions', () => {
  // Parts compare as numbers from left to right, and missing or non-numeric parts count as 0. For
  // 1.10.0 against 1.9.9 the first parts tie, then 10 beats 9 and gives 1; comparing text would
  // put 9 first. An empty version becomes a single 0, so it loses to 0.0.1 at the third part.
  it.each([
    ['1.0.5', '1.0.5', 0],
    ['1.0.6', '1.0.5', 1],
    ['1.1', '1.0.5', 1],
    ['1.0.4', '1.0.5', -1],
    ['1.0', '1.0.0', 0],
    ['1.10.0', '1.9.9', 1],
    ['1.0.x', '1.0.0', 0],
    ['2', '10', -1],
    ['', '0.0.1', -1],
  ])('%s against %s is %i', (a, b, want) => {
    expect(compareVersions(a, b)).toBe(want)
  })
})

describe('checkForUpdate', () => {
  // This is the server's spelling of the fields: isForce and updateContent become is_force and
  // version_desc in the overlay's record.
  const latest = (version: string, updateContent = '') => ({
    code: 200,
    data: { version, type: 1, url: '', urlApk: '', urlWgt: `${site}/pkg/a.wgt`, isForce: 2, updateContent },
    error_msg: '',
  })

  // The overlay needs a strictly higher version: an equal one compares as 0 and ends the check,
  // just as a lower one does.
  it.each([
    ['1.0.5', false],
    ['1.0.6', true],
    ['1.1', true],
    ['1.0.4', false],
  ])('server version %s against the running 1.0.5 opens the overlay: %s', async (version, opens) => {
    currentFakes().http.on('/api/version/latest', latest(version))
    await checkForUpdate()
    expect(pageStack.currentRoute()).toBe(opens ? '/pages/index/upgrade' : '')
  })

  it('hands the record over intact, an update text with "&", "#" and "%" included', async () => {
    // These characters would split or alter a query string if the text were passed in the page's
    // address.
    const text = '新增 A&B 功能 #2，下载速度提升 50%；修复 a=b&c=d 的问题'
    currentFakes().http.on('/api/version/latest', latest('2.0.0', text))
    await checkForUpdate()
    // in memory only: nothing of the record travels in the page's query
    expect(pageStack.pages().at(-1)!.query).toEqual({})
    // Reading with offeredUpgrade leaves the record in place; takeOfferedUpgrade would clear it.
    expect(offeredUpgrade()).toEqual({
      type: 1, url: '', urlApk: '', urlWgt: `${site}/pkg/a.wgt`, version: '2.0.0', is_force: 2, version_desc: text,
    })
  })

  // Null data ends the check before any comparison, while a rejected request is caught and logged.
  // Both resolve normally, so the launch gets neither an error nor a toast.
  it.each([
    { name: 'no data', reply: { code: 500, data: null, error_msg: '' } },
    { name: 'a failed request', reply: new Error('down') },
  ])('ends silently on $name', async ({ reply }) => {
    if (reply instanceof Error) currentFakes().http.fail('/api/version/latest', reply)
    else currentFakes().http.on('/api/version/latest', reply)
    await checkForUpdate()
    expect(pageStack.pages()).toHaveLength(0)
    expect(currentFakes().feedback.toasts).toHaveLength(0)
  })
})

describe('update overlay flow', () => {
  // The value 2 alone forces the update; 0 and 1 both leave the user a choice. The footer is read
  // before a download starts, as a running one would show progress instead.
  it.each([
    { is_force: 2, footer: 'forced' },
    { is_force: 1, footer: 'optional' },
    { is_force: 0, footer: 'optional' },
  ])('is_force $is_force offers the $footer footer', ({ is_force, footer }) => {
    expect(createUpgradeFlow(info({ is_force })).footer()).toBe(footer)
  })

  // Undefined and NaN mean that no percentage is known yet, which differs from a known 0. At 100
  // the text moves on to installing, because the percentage is shown only below 100.
  it.each([
    [undefined, '下载中...'],
    [Number.NaN, '下载中...'],
    [0, '下载中0%'],
    [25, '下载中25%'],
    [99, '下载中99%'],
    [100, '正在安装'],
  ])('progress %s reads "%s"', (percent, text) => {
    expect(progressText(percent)).toBe(text)
  })

  it('downloads with progress, installs and restarts 100 ms later', async () => {
    vi.useFakeTimers()
    const flow = createUpgradeFlow(info())
    let report: ((written: number) => void) | undefined
    let finish: (() => void) | undefined
    // The promise stays open until finish is called, so the test can look at the track between
    // reports.
    currentFakes().transfer.onDownload((req) => new Promise((resolve) => {
      // The flow ignores the progress field, fixed at 0 here, and works from the bytes: 200 of 800
      // gives floor(100 * 200 / 800) = 25.
      report = (w) => req.onProgress?.({ progress: 0, totalBytesWritten: w, totalBytesExpectedToWrite: 800 })
      finish = () => resolve({ statusCode: 200, tempFilePath: 'local://pkg/app.wgt' })
    }))
    // Not awaited yet: the started flag is set before the flow first waits, so the footer already
    // reads as progress on the next line.
    const done = flow.handleUpgrade()
    expect(flow.footer()).toBe('progress')
    expect(flow.trackText()).toBe('下载中...')
    report!(200)
    expect(flow.trackText()).toBe('下载中25%')
    report!(800)
    expect(flow.trackText()).toBe('正在安装')
    finish!()
    await done
    expect(app.installed).toEqual(['local://pkg/app.wgt'])
    expect(app.restarts).toBe(0)
    // The restart sits on its own 100 ms timer after the install, so awaiting the flow alone does
    // not reach it.
    vi.advanceTimersByTime(100)
    expect(app.restarts).toBe(1)
  })

  // A reply with a bad status and a rejected transfer end in the same branch: a toast, then a
  // reset of the download state.
  it.each([
    { name: 'status 404', reply: { statusCode: 404, tempFilePath: '' } },
    { name: 'a transfer failure', reply: new Error('reset') },
  ])('a download ending with $name says "下载失败" and offers the download again', async ({ reply }) => {
    const { transfer, feedback } = currentFakes()
    transfer.onceDownload(reply)
    const flow = createUpgradeFlow(info({ is_force: 2 }))
    await flow.handleUpgrade()
    expect(feedback.toasts).toEqual([{ title: '下载失败', icon: 'none', duration: 1500, mask: false }])
    expect(flow.footer()).toBe('forced')
    transfer.onceDownload({ statusCode: 200, tempFilePath: 'local://pkg/b.wgt' })
    // This second call works only because the failure cleared the started flag; with it still set,
    // handleUpgrade would return at once and a forced update would be stuck.
    await flow.handleUpgrade()
    expect(transfer.downloads).toHaveLength(2)
    expect(app.installed).toEqual(['local://pkg/b.wgt'])
  })

  it('a failed install says so, opens the full package after the toast and offers the update again', async () => {
    vi.useFakeTimers()
    // The fallback opens the package link on Android alone, so the platform must be set for the
    // last step to have an effect.
    currentFakes().system.set({ platform: 'android' })
    app.installError = new Error('not here')
    currentFakes().transfer.onDownload({ statusCode: 200, tempFilePath: 'local://pkg/a.wgt' })
    const flow = createUpgradeFlow(info())
    await flow.handleUpgrade()
    expect(currentFakes().feedback.toastTitles()).toEqual(['更新失败，将跳转下载页面'])
    expect(flow.footer()).toBe('optional')
    expect(opener.opened).toEqual([])
    // The link waits as long as the toast lasts, 1500 ms. No restart follows, because the failed
    // install throws before that timer is set.
    vi.advanceTimersByTime(1500)
    expect(opener.opened).toEqual([`${site}/pkg/app.apk`])
    expect(app.restarts).toBe(0)
  })

  // The first two records match neither download branch and fall through to the final toast. The
  // third enters the resource branch but stops at the origin check, before the download is marked
  // as started.
  it.each([
    { name: 'a full package without link', i: info({ type: 2, urlApk: '' }) },
    { name: 'an unknown type', i: info({ type: 3 }) },
    { name: 'a resource package over plain http elsewhere', i: info({ urlWgt: 'http://evil.example.com/a.wgt' }) },
  ])('$name shows "下载链接不存在" and fetches nothing', async ({ i }) => {
    currentFakes().system.set({ platform: 'android' })
    await createUpgradeFlow(i).handleUpgrade()
    expect(currentFakes().feedback.toastTitles()).toEqual(['下载链接不存在'])
    expect(currentFakes().transfer.downloads).toHaveLength(0)
    expect(opener.opened).toEqual([])
  })

  it('"暂不更新" stores the time and the flag and goes back', async () => {
    // The extra 900 ms show that the stored time is whole seconds, rounded down.
    vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00.900Z') })
    await pageStack.open('/pages/user/set')
    // The overlay is opened over the settings page, so going back has a page to return to.
    await offerUpgrade(info())
    await createUpgradeFlow(info()).handleClose()
    expect(currentFakes().storage.get('isUpdate')).toBe(true)
    expect(currentFakes().storage.get('upDateTime')).toBe(Math.floor(Date.parse('2026-03-01T08:00:00Z') / 1000))
    expect(pageStack.currentRoute()).toBe('/pages/user/set')
  })
})

describe('outside downloads', () => {
  // Android opens the record's full package and the web opens nothing. On iOS the address is built
  // from the configured store id, so the record's links play no part.
  it.each([
    { platform: 'android' as const, opened: [`${site}/pkg/app.apk`] },
    { platform: 'ios' as const, opened: [`itms-apps://apps.apple.com/cn/app/id${settings.appStoreId}`] },
    { platform: 'web' as const, opened: [] },
  ])('on $platform opens $opened', ({ platform, opened }) => {
    currentFakes().system.set({ platform })
    openStoreDownload(info({ type: 2 }))
    expect(opener.opened).toEqual(opened)
  })

  // Whole origins are compared, so an address that merely begins with the site's origin does not
  // match. Script and file addresses have the origin "null", and an empty text does not parse;
  // both are refused before the comparison.
  it.each([
    ['https://dl.example.com/a.wgt', false],
    [`${site}/pkg/a.wgt`, true],
    [`${new URL(settings.apiBaseUrl).origin}/pkg/a.wgt`, true],
    [`${site}.evil.example/a.wgt`, false],
    ['http://dl.example.com/a.wgt', false],
    ['javascript:alert(1)', false],
    ['file:///sdcard/a.wgt', false],
    ['', false],
  ])('%s is a trusted package link: %s', (url, ok) => {
    expect(isTrustedPackageUrl(url)).toBe(ok)
  })
})
