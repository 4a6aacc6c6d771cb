import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import UpgradePage from './upgrade.vue'
import { mountPage, type MountedPage } from '@/platform/page-host/mountPage'
import { currentFakes } from '@/platform/fakes'
import { pageStack, resetPageStack } from '@/platform/pageStack'
import { offerUpgrade, type UpgradeInfo } from '@/app/upgrade'
import { settings } from '@/app/settings'

let mounted: MountedPage | undefined

const record = (is_force: number): UpgradeInfo => ({
  type: 1, url: '', urlApk: '', urlWgt: `${new URL(settings.siteBaseUrl).origin}/pkg/a.wgt`, version: '1.2.0', is_force, version_desc: '新增 A&B #1 100%',
})

beforeEach(() => resetPageStack())
afterEach(() => {
  mounted?.wrapper.unmount()
  mounted = undefined
})

async function open(info: UpgradeInfo | null, query: Record<string, string> = {}): Promise<VueWrapper> {
  // The offer has to be made before mounting; null skips it, so the page starts with nothing
  // handed over.
  if (info) await offerUpgrade(info)
  mounted = mountPage(UpgradePage, '/pages/index/upgrade', query)
  await flushPromises()
  return mounted.wrapper
}

const buttons = (w: VueWrapper) => w.findAll('.upgrade__footer button').map((b) => b.text())

describe('update overlay page', () => {
  it.each([
    { is_force: 2, want: ['立即体验'] },
    { is_force: 1, want: ['暂不更新', '立即体验'] },
    { is_force: 0, want: ['暂不更新', '立即体验'] },
  ])('is_force $is_force shows $want', async ({ is_force, want }) => {
    const w = await open(record(is_force))
    expect(buttons(w)).toEqual(want)
    expect(w.text()).toContain('发现新版本')
    expect(w.text()).toContain('v1.2.0')
    expect(w.find('.upgrade__desc').text()).toBe('新增 A&B #1 100%')
  })

  it('takes the back key for itself, forced or not', async () => {
    await open(record(1))
    expect(mounted!.fire('backPress')).toEqual([true])
  })

  it('shows the progress track once the download starts, and the offer again after it failed', async () => {
    let fail: (() => void) | undefined
    // The download stays pending until fail runs, and fail is assigned only once the page has
    // asked for the download, hence the click first. The failure is a reply with status 500, not a
    // rejected promise.
    currentFakes().transfer.onceDownload(() => new Promise((resolve) => { fail = () => resolve({ statusCode: 500, tempFilePath: '' }) }))
    const w = await open(record(2))
    await w.find('.upgrade__footer button').trigger('click')
    expect(w.find('[data-test="track"]').text()).toBe('下载中...')
    fail!()
    await flushPromises()
    expect(buttons(w)).toEqual(['立即体验'])
  })

  it('closes itself when no update check handed it a record, whatever its query says', async () => {
    // A page underneath gives the overlay something to close onto: the current route falls back to
    // it.
    await pageStack.open('/pages/user/set')
    await pageStack.open('/pages/index/upgrade')
    const w = await open(null, { data: JSON.stringify(record(2)) })
    expect(pageStack.currentRoute()).toBe('/pages/user/set')
    expect(w.text()).not.toContain('v1.2.0')
  })
})
