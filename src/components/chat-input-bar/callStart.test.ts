/*
 * Drives the chat bar's call start against fake platform services and a recording socket. Each
 * case sets the sheet's answer, the signature reply or the socket state, calls `handleCall` on the
 * mounted bar, and then reads what was sent, emitted, shown and opened. Starts that end early must
 * leave no frame, no record and no page change. The last cases cover the plus icon and the bar
 * without call controls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { currentFakes } from '@/platform/fakes'
import { pageStack } from '@/platform/pageStack'
import { useCallStore } from '@/store/call'
import { useRecordingSocket, type RecordingSocket } from '@/testing/appSocket'
import ChatInputBar from './chat-input-bar.vue'

let w: VueWrapper<any>
let socket: RecordingSocket
/**
 * "+", "/" and "=" have a meaning of their own in a query string, so this value comes through the
 * route unchanged only if it is encoded on the way.
 */
const SIG = 'a+b/c=='

function bar() {
  w = mount(ChatInputBar, { props: { types: 0 }, attachTo: document.body })
  return w
}

/**
 * Gives timers and chained promises ten turns of the event loop, for work that goes on after the
 * awaited call.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r))
}

// The own id 5 serves as room id and the peer id 6 as the callee in the expected frame. Starting
// on the index tab lets a case prove that no page was opened.
beforeEach(async () => {
  const { storage, http } = currentFakes()
  storage.set('token', 't')
  storage.set('uid', 5)
  storage.set('friendUid', 6)
  http.on('/api/getUserSig', { code: 200, data: SIG, error_msg: '' })
  socket = useRecordingSocket()
  await pageStack.switchTab('/pages/index/index')
})
afterEach(() => w?.unmount())

describe('starting a call from the chat bar', () => {
  it.each([
    ['a cancel', 0, { code: 200, data: SIG }],
    ['a dismissal', -1, { code: 200, data: SIG }],
    ['a refused signature', 1, { code: 500, data: null, error_msg: 'x' }],
  ])('%s does nothing', async (_n, choice, reply) => {
    const { feedback, http } = currentFakes()
    // Registered after the shared setup, so this reply takes the place of the good one for the
    // refused signature.
    http.on('/api/getUserSig', reply)
    feedback.answerTitledSheet(choice)
    bar()
    await w.find('[data-test="plus"]').trigger('click')
    await w.vm.handleCall()
    expect(feedback.titledSheets).toEqual([{ title: '选择通话方式', items: ['视频通话', '语音通话'] }])
    expect(socket.frames).toEqual([])
    expect(w.emitted('send')).toBeUndefined()
    expect(pageStack.currentRoute()).toBe('/pages/index/index')
    // Loading starts only after a valid choice, so the refused signature does show it and is left
    // out of this check.
    if (choice <= 0) expect(feedback.loadings).toEqual([])
    // no call: the panel stays open on the call tile
    expect([w.vm.emojiType, w.vm.current]).toEqual(['keyboard', 1])
  })

  it.each([
    [1, '通话记录：视频'],
    [2, '通话记录：语音'],
  ])('choice %s sends calling, then the record, then resets, rings and opens the call page', async (choice, record) => {
    const { feedback, audio, android } = currentFakes()
    feedback.answerTitledSheet(choice)
    bar()
    const call = useCallStore()
    // A value other than the expected 120, so the later check shows that the store really was
    // reset.
    call.times = 3
    await w.find('[data-test="plus"]').trigger('click')
    await w.vm.handleCall()
    await settle()
    // the call has started: back on the chat, the panel is closed
    expect(w.vm.emojiType).toBe('')
    expect(android.permissionRequests).toEqual([['android.permission.RECORD_AUDIO', 'android.permission.CAMERA']])
    expect(feedback.loadings[0]).toEqual({ title: '正在启动...', mask: false })
    // The room id stays the text "5", while the peer id goes out as a number because it is a safe
    // integer.
    expect(socket.frames).toEqual([{ type: 'calling', strRoomId: '5', userSig: SIG, userId: 6, callType: choice }])
    expect(w.emitted('send')).toEqual([[record]])
    expect(call.times).toBe(120)
    expect(audio.last()?.playing).toBe(true)
    expect(pageStack.currentRoute()).toBe('/pages/message/TRTC')
    // the signature survives the route whole
    expect(pageStack.pages().at(-1)!.query).toEqual({ isMe: 'true', type: String(choice), RoomId: '5', uid: '5', Sig: SIG, isTrue: '1' })
  })

  it('with the socket not open sends nothing and says so', async () => {
    const { feedback } = currentFakes()
    // The connection is looked at after the signature has arrived and before anything is sent, so
    // neither a frame nor a record may exist afterwards.
    socket.connected = false
    feedback.answerTitledSheet(1)
    bar()
    await w.vm.handleCall()
    expect(feedback.lastToast()?.title).toBe('网络异常，请稍后重试')
    expect(w.emitted('send')).toBeUndefined()
    expect(pageStack.currentRoute()).toBe('/pages/index/index')
  })

  it('a second tap while a start is in flight is ignored', async () => {
    const { feedback } = currentFakes()
    feedback.answerTitledSheet(1, 1)
    bar()
    // The guard is checked and set with no await in between, so the second call finds it set while
    // the first still waits for the sheet. Two answers are supplied, so a second sheet would not
    // fail merely for want of one.
    await Promise.all([w.vm.handleCall(), w.vm.handleCall()])
    await settle()
    expect(feedback.titledSheets).toHaveLength(1)
    expect(socket.frames).toHaveLength(1)
  })

  it('a running call blocks a new start', async () => {
    const { feedback } = currentFakes()
    // No call page is on the stack here, so the block has to come from the call store alone.
    useCallStore().activeCtx = { hide: () => undefined }
    bar()
    await w.vm.handleCall()
    expect(feedback.lastToast()?.title).toBe('当前正在通话中')
    expect(feedback.titledSheets).toEqual([])
  })

  it('the plus icon keeps its own flag', async () => {
    bar()
    const plus = () => w.find('[data-test="plus"]').trigger('click')
    await plus()
    expect([w.vm.emojiType, w.vm.current, w.vm.isemoji]).toEqual(['keyboard', 1, true])
    // Hiding the panel leaves `isemoji` true. The next tap on plus therefore only turns the flag
    // to false, and it takes one more tap to open the panel again.
    w.vm.hidedKeyboard()
    await nextTick()
    await plus()
    expect([w.vm.emojiType, w.vm.isemoji]).toEqual(['', false])
    await plus()
    expect([w.vm.emojiType, w.vm.current]).toEqual(['keyboard', 1])
    await w.find('[aria-label="表情"]').trigger('click')
    expect([w.vm.emojiType, w.vm.current]).toEqual(['keyboard', 0])
  })

  it('the comment form has neither plus icon nor call tile', () => {
    // Mounted without `types`, since `bar()` would pass 0 and bring up the call controls.
    w = mount(ChatInputBar, { attachTo: document.body })
    expect(w.find('[data-test="plus"]').exists()).toBe(false)
    expect(w.find('[data-test="call-tile"]').exists()).toBe(false)
  })
})
