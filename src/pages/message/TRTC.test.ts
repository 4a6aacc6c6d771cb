/*
 * Drives the call page through fake platform services and checks what it draws, which call engine
 * methods it runs and which socket frames it sends. Shared state is seeded before each test: uid 5
 * in storage, friendUid 6, a recording socket and a page stack resting on the index tab. A test
 * opens the page with a caller or callee query, then fires engine events or page hooks by hand and
 * flushes promises before reading the result. The last opened page is kept in a module variable,
 * so the helpers and the teardown act on that one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { currentFakes, type FakeCallEngine } from '@/platform/fakes'
import { mountPage, type MountedPage } from '@/platform/page-host/mountPage'
import { pageStack } from '@/platform/pageStack'
import { useCallStore } from '@/store/call'
import { useRecordingSocket, type RecordingSocket } from '@/testing/appSocket'
import CallPage from './TRTC.vue'

/**
 * Holds +, / and =, which URL encoding would alter, so the enterRoom check also shows that the
 * signature arrives unchanged.
 */
const SIG = 's+/='
let socket: RecordingSocket
let page: MountedPage | null = null

/**
 * Query values are strings, hence String(type) and 'true' as text. isTrue is '1' for a fresh call;
 * the tests that reopen a minimised call pass '2'.
 */
const caller = (type: string | number = '1', isTrue = '1') => ({ isMe: 'true', type: String(type), RoomId: '5', uid: '5', Sig: SIG, isTrue })
const callee = (type: string | number = '1') => ({ isMe: 'false', type: String(type), RoomId: '5', uid: '6', Sig: SIG, isTrue: '1' })

/**
 * Puts the route on the stack before mounting, so the page can later leave it, and replaces
 * `page`. A test that opens twice has to unmount the first wrapper itself, because the teardown
 * reaches only the last one.
 */
async function open(query: Record<string, string>): Promise<MountedPage> {
  await pageStack.open('/pages/message/TRTC', query)
  page = mountPage(CallPage, '/pages/message/TRTC', query)
  await flushPromises()
  return page
}
const has = (sel: string) => page!.wrapper.find(`[data-test="${sel}"]`).exists()
/**
 * Usable only once a call has started: a ringing callee has no engine yet, and last() would have
 * nothing to give.
 */
const engine = (): FakeCallEngine => currentFakes().callService.last()!

// The two ids differ so that a frame's userId tells whether it came from friendUid (6) or from the
// room (5). The index tab lies underneath, so closing the call page has somewhere to land.
beforeEach(async () => {
  const { storage } = currentFakes()
  storage.set('token', 't')
  storage.set('uid', 5)
  storage.set('friendUid', 6)
  storage.set('friendInfo', { u_nickname: '刘思琪', u_head: '' })
  socket = useRecordingSocket()
  await pageStack.switchTab('/pages/index/index')
})
afterEach(() => {
  page?.wrapper.unmount()
  page = null
  vi.useRealTimers()
})

describe('call page', () => {
  it('isMe "false" is the callee: ringing with its text, no waiting text, no controls', async () => {
    await open(callee('2'))
    expect(page!.wrapper.find('[data-test="ringing"]').text()).toBe('刘思琪语音来电')
    expect([has('waiting'), has('controls')]).toEqual([false, false])
    // No engine exists until the callee answers.
    expect(currentFakes().callService.engines).toHaveLength(0)
  })

  it('the caller starts the call at once, never rings, and waits with controls', async () => {
    await open(caller('1'))
    expect(has('ringing')).toBe(false)
    expect([has('waiting'), has('controls'), has('camera')]).toEqual([true, true, true])
    expect(engine().calls.find((c) => c[0] === 'enterRoom')?.[1]).toMatchObject({ strRoomId: '5', userId: '5', userSig: SIG })
  })

  // Both connected kinds show the remote view and drop the waiting text. Voice (type 2) adds the
  // avatar overlay and hides the camera switch; video (type 1) does the reverse.
  it.each([
    ['video', '1', false, true],
    ['voice', '2', true, false],
  ])('a connected %s call: overlay %s, camera switch %s', async (_n, type, overlay, camera) => {
    await open(caller(type))
    engine().fire('onEnterRoom', 10)
    engine().fire('onRemoteUserEnterRoom', '6')
    await flushPromises()
    expect([has('avatar'), has('camera'), has('waiting'), has('remote-view')]).toEqual([overlay, camera, false, true])
  })

  it('the callee answers once, leaves the ringing layout on its own entry, and stops the ring', async () => {
    // The ring is started through the store before the page opens, so the page has a running sound
    // to stop.
    useCallStore().startAudioContext()
    const ring = currentFakes().audio.last()!
    await open(callee('1'))
    const answer = page!.wrapper.find('[data-test="answer"]')
    await answer.trigger('click')
    // The ringing layout is still up at this point, so a second tap can reach the button; the
    // single engine below shows that it is ignored.
    await answer.trigger('click')
    await flushPromises()
    expect(currentFakes().callService.engines).toHaveLength(1)
    expect(ring.playing).toBe(false)
    expect(has('ringing')).toBe(true)
    // The layout changes on the callee's own entry event, not on the tap: ringing was still true
    // just above.
    engine().fire('onEnterRoom', 10)
    await flushPromises()
    expect([has('ringing'), has('controls'), has('waiting')]).toEqual([false, true, false])
  })

  it.each([
    ['the decline picture', async () => { await page!.wrapper.find('[data-test="decline"]').trigger('click') }],
    ['back', async () => { page!.fire('backPress') }],
  ])('%s on the ringing layout sends checkout to the room and stops the ring', async (_n, act) => {
    useCallStore().startAudioContext()
    const ring = currentFakes().audio.last()!
    await open(callee('2'))
    await act()
    await flushPromises()
    // The callee's frame carries the RoomId '5' as userId, not friendUid 6.
    expect(socket.frames).toEqual([{ type: 'checkout', userId: '5', strRoomId: '5', callType: '2' }])
    expect(ring.destroyed).toBe(true)
  })

  it('hang-up goes to friendUid for the caller, once, and closes the page', async () => {
    await open(caller('1'))
    const hang = page!.wrapper.find('[data-test="hang-up"]')
    await hang.trigger('click')
    // A second tap must not send a second checkout frame.
    await hang.trigger('click')
    await flushPromises()
    expect(socket.frames).toEqual([{ type: 'checkout', userId: '6', strRoomId: '5', callType: '1' }])
    expect(engine().destroyed).toBe(true)
    expect(pageStack.currentRoute()).toBe('/pages/index/index')
  })

  it('back while dialing minimises, and the time-out still ends the call', async () => {
    // Faked before the page opens, so that the dialing time-out is set on the fake clock and can
    // be advanced.
    vi.useFakeTimers()
    await open(caller('1'))
    page!.fire('backPress')
    const ball = currentFakes().floatingBall.last()!
    expect(ball.shown).toBe(true)
    await pageStack.back()
    // The route has already gone back, so the checkout frame and the hidden ball show that the
    // time-out does not depend on the page being open.
    await vi.advanceTimersByTimeAsync(121_000)
    expect(socket.frames).toEqual([{ type: 'checkout', userId: '6', strRoomId: '5', callType: '1' }])
    expect(ball.shown).toBe(false)
  })

  it('a reopened page shows the earpiece picture in force and the waiting text while dialing', async () => {
    await open(caller('1'))
    const call = useCallStore()
    call.switchAudioRoute()
    page!.fire('backPress')
    page!.wrapper.unmount()
    await pageStack.back()
    await open(caller('1', '2'))
    expect(page!.wrapper.find('[data-test="route-picture"]').attributes('src')).toContain('receiver')
    expect(has('waiting')).toBe(true)
    // Still one engine: reopening joins the running call instead of starting another.
    expect(currentFakes().callService.engines).toHaveLength(1)
  })

  it('a reopened connected video call draws the running streams into the new views', async () => {
    await open(caller('1'))
    engine().fire('onRemoteUserEnterRoom', '6')
    page!.fire('backPress')
    page!.wrapper.unmount()
    await pageStack.back()
    // Marks the calls made so far, so the slice below holds only what reopening adds: the two view
    // starts, with no second enterRoom.
    const before = engine().calls.length
    await open(caller('1', '2'))
    expect(engine().names().slice(before)).toEqual(['startLocalPreview', 'startRemoteView'])
    expect([has('avatar'), has('remote-view')]).toEqual([false, true])
  })
})
