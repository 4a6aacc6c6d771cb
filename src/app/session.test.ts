/*
 * Checks how teardownSession ends a call and closes the socket, and how the token keys are
 * written, dropped and read back. The call test records send and close in one list, because their
 * order is the point: the peer can only be told while the socket is open. The token tests start
 * from a stored A1/R1 pair, so a kept value can be told from a replaced one.
 */
import { describe, expect, it } from 'vitest'
import { currentFakes } from '@/platform/fakes'
import { useCallStore } from '@/store/call'
import { useRecordingSocket } from '@/testing/appSocket'
import { accessToken, dropAccessToken, isLoggedIn, keepTokens, refreshToken, teardownSession } from './session'

describe('session teardown', () => {
  it('ends a running call first: checkout to the peer while the socket is open, then it closes', async () => {
    const { storage, callService, floatingBall, audio } = currentFakes()
    storage.set('token', 't')
    // Differs from the call's userId '5' on purpose of the check below: the checkout frame is
    // addressed to '6', the stored peer.
    storage.set('friendUid', 6)
    const socket = useRecordingSocket()
    const order: string[] = []
    const send = socket.send.bind(socket)
    // Notes the order, then still forwards the frame, so `socket.frames` fills as usual.
    socket.send = (f) => { order.push('send'); send(f) }
    socket.close = () => { order.push('close'); socket.connected = false }
    const call = useCallStore()
    call.startAudioContext()
    const ring = audio.last()!
    call.call({ userId: '5', roomId: '5', userSig: 's', type: '1', isMe: 1 })
    call.createBall({ roomId: '5', userId: '5', userSig: 's', type: '1' })
    teardownSession()
    // teardownSession starts the end of the call without awaiting it; a zero timer lets the
    // pending promise steps finish first.
    await new Promise((r) => setTimeout(r))
    expect(order).toEqual(['send', 'close'])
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

describe('the token keys', () => {
  it.each([
    ['a full pair replaces both', { access_token: 'A2', refresh_token: 'R2' }, { token: 'A2', refreshToken: 'R2' }],
    ['a reply without a refresh token keeps the stored one', { access_token: 'A2' }, { token: 'A2', refreshToken: 'R1' }],
    ['empty texts keep both', { access_token: '', refresh_token: '' }, { token: 'A1', refreshToken: 'R1' }],
    ['numbers are no tokens', { access_token: 5, refresh_token: null }, { token: 'A1', refreshToken: 'R1' }],
  ])('%s', (_n, pair, want) => {
    const { storage } = currentFakes()
    storage.set('token', 'A1')
    storage.set('refreshToken', 'R1')
    keepTokens(pair)
    expect({ token: accessToken(), refreshToken: refreshToken() }).toEqual(want)
  })

  it('a dropped access token reads as logged out and keeps the refresh token for the renewal', () => {
    const { storage } = currentFakes()
    storage.set('token', 'A1')
    storage.set('refreshToken', 'R1')
    // Removes the `token` key only, and isLoggedIn looks at nothing else.
    dropAccessToken()
    expect([isLoggedIn(), accessToken(), refreshToken()]).toEqual([false, '', 'R1'])
  })
})
