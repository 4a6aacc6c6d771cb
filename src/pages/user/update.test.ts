/*
 * Checks the page that shows the running version and looks for a newer one. `open` installs a fake
 * app-update platform, optionally one whose version cannot be read, and then mounts the page.
 * `latest` builds the server's answer, and the tests choose its version to be equal to or above
 * the running 1.0.5.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import UpdatePage from './update.vue'
import { mountPage } from '@/platform/page-host/mountPage'
import { appUpdatePlatform } from '@/platform/appUpdate'
import { createFakeAppUpdate } from '@/platform/fakes'
import { currentFakes } from '@/platform/fakes'
import { pageStack, resetPageStack } from '@/platform/pageStack'

let wrapper: VueWrapper | undefined

beforeEach(() => resetPageStack())
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // Puts the platform back, so that the fake installed by `open` does not reach later tests.
  appUpdatePlatform.reset()
})

const latest = (version: string) => ({
  code: 200, error_msg: '',
  data: { version, type: 1, url: '', urlApk: '', urlWgt: 'https://dl.example.com/a.wgt', isForce: 1, updateContent: '体验优化' },
})

async function open(versionError: Error | null = null): Promise<VueWrapper> {
  // Installed before mounting, because the page reads its version while it opens. With `null` the
  // fake reports 1.0.5.
  appUpdatePlatform.install(createFakeAppUpdate({ versionError }))
  wrapper = mountPage(UpdatePage, '/pages/user/update').wrapper
  await flushPromises()
  return wrapper
}

describe('update check page', () => {
  it('shows the running version, and "已是最新版" when nothing newer exists', async () => {
    // Equal to the running version, so nothing newer exists.
    currentFakes().http.on('/api/version/latest', latest('1.0.5'))
    const w = await open()
    expect(w.find('.update__version').text()).toBe('v1.0.5')
    await w.find('[data-test="check"]').trigger('click')
    await flushPromises()
    expect(currentFakes().feedback.toastTitles()).toEqual(['已是最新版'])
  })

  it('offers a newer version, and "立即更新" opens the overlay', async () => {
    // 1.1.0 is above 1.0.5 because the second part decides, although the last part is lower.
    currentFakes().http.on('/api/version/latest', latest('1.1.0'))
    const w = await open()
    await w.find('[data-test="check"]').trigger('click')
    await flushPromises()
    expect(w.text()).toContain('发现新版本 v1.1.0')
    expect(w.text()).toContain('体验优化')
    // Once an update is found, the check button gives way to the update button.
    expect(w.find('[data-test="check"]').exists()).toBe(false)
    await w.find('[data-test="update"]').trigger('click')
    await flushPromises()
    expect(pageStack.currentRoute()).toBe('/pages/index/upgrade')
  })

  it('keeps "1.0.0" and says so when the version cannot be read', async () => {
    const w = await open(new Error('no version'))
    // The failed read leaves the default version on screen, and the toast tells the user that it
    // was not read.
    expect(w.find('.update__version').text()).toBe('v1.0.0')
    expect(currentFakes().feedback.toastTitles()).toEqual(['获取版本号失败'])
  })
})
