/*
 * Pins down what may reach a log line: secret values are masked in free text, records shrink to
 * their keys and lists to a count. Logger calls are read back through a sink that collects level
 * and line. That sink is module state, so it is put back to the console after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { describe as describeDetail, log, redact, setLogSink, type LogLevel } from './log'

describe('redact', () => {
  // The sms code row matches through the bare name code after a space; Sig matches because the
  // pattern ignores case, while userId and roomId stay readable.
  it.each([
    ['/pages/message/TRTC?userId=7&Sig=eJyrVkpJLSrJz&roomId=3', '/pages/message/TRTC?userId=7&Sig=***&roomId=3'],
    ['{"password":"hunter2","phone":"138"}', '{"password":"***","phone":"138"}'],
    ['Authorization: Bearer abc.def-ghi', 'Authorization: Bearer ***'],
    ['sent Bearer abc.def', 'sent Bearer ***'],
    ['refresh_token=r1&x=2', 'refresh_token=***&x=2'],
    ['sms code: 123456', 'sms code: ***'],
    ['页面 /pages/store/details 加载失败', '页面 /pages/store/details 加载失败'],
  ])('%s', (text, want) => {
    expect(redact(text)).toBe(want)
  })
})

describe('the logger', () => {
  const lines: Array<[LogLevel, string]> = []
  afterEach(() => { setLogSink(null); lines.length = 0 })

  it('writes an error as its name and masked message, a record only as its keys', () => {
    setLogSink({ write: (level, line) => lines.push([level, line]) })
    log.warn('登录失败', new Error('refused token=abc'))
    log.error('回复无法读取', { token: 'abc', password: 'p' })
    log.info('页面切换')
    expect(lines).toEqual([
      ['warn', '登录失败：Error: refused token=***'],
      ['error', '回复无法读取：{token, password}'],
      ['info', '页面切换'],
    ])
  })

  it('never shows a list\'s items', () => {
    expect(describeDetail(['13800000001', 'x'])).toBe('[列表 2 项]')
  })
})
