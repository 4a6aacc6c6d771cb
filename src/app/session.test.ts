/*
 * Checks that tearing down a session ends a running call while the socket can still carry its last
 * frame, and that without a call no frame goes out. Platform fakes and a recording socket stand in
 * for the real services.
 */
import { describe, expect, it } from 'vitest'
import { currentFakes } from '@/platform/fakes'
import { useCallStore } from '@/store/call'
import { useRecordingSocket } from '@/testing/appSocket'
import { teardownSession } from './session'

describe('session teardown', () => {
  it('ends a running call first: checkout to the peer while the socket is open, then it closes', async () => {
    const { storage, callService, floatingBall, audio } = currentFakes()
    storage.set('token', 't')
    storage.set('friendUid', 6)
    const socket = useRecordingSocket()
    const order: string[] = []
    // Bound before `send` is replaced, so the wrapper reaches the recording method and not itself.
    const send = socket.send.bind(socket)
    socket.send = (f) => { order.push('send'); send(f) }
    socket.close = () => { order.push('close'); socket.connected = false }
    const call = useCallStore()
    call.startAudioContext()
    const ring = audio.last()!
    call.call({ userId: '5', roomId: '5', userSig: 's', type: '1', isMe: 1 })
    call.createBall({ roomId: '5', userId: '5', userSig: 's', type: '1' })
    teardownSession()
    await new Promise((r) => setTimeout(r))
    // The teardown does not await the call's end, so the frame must leave in its synchronous part
    // to precede the close.
    expect(order).toEqual(['send', 'close'])
    // The peer is the stored `friendUid` 6, as text, not the call's `userId` 5.
    expect(socket.frames).toEqual([{ type: 'checkout', userId: '6', strRoomId: '5', callType: '1' }])
    expect(callService.last()!.destroyed).toBe(true)
    expect(floatingBall.showing()).toBe(false)
    expect(ring.destroyed).toBe(true)
    expect(call.busy()).toBe(false)
  })

  it('without a call sends nothing', () => {
    const socket = useRecordingSocket()
    teardownSession()
    expect(socket.frames).toEqual([])
  })
})
