/**
 * The app's one logger. Messages are Chinese and short; a detail is reduced to text that can
 * never carry a password, SMS code, token, call signature or storage secret: errors give their
 * name and message with secret values masked, records give only their keys, never their values.
 */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error'

export interface LogSink {
  write(level: LogLevel, line: string): void
}

const consoleSink: LogSink = {
  write(level, line) {
    // eslint-disable-next-line no-console
    console[level](line)
  },
}

let sink: LogSink = consoleSink

/** Tests install a sink to read what was logged; `null` restores the console. */
export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink
}

// names whose values are secrets wherever they appear: query texts, JSON, "key: value"
const SECRET_NAMES = 'token|access_?token|refresh_?token|password|pass(?:wd)?|pwd|sms_?code|code|sig|user_?sig|usersig|secret|access_?key_?secret|security_?token|signature'
const PAIR = new RegExp(`((?:^|[?&#\\s,{"'])(?:${SECRET_NAMES})["']?\\s*[=:]\\s*["']?)([^&#\\s,"'}]+)`, 'gi')
const BEARER = /\b(Bearer\s+)[\w.~+/=-]+/gi

/** Masks the value of every secret-named pair and bearer token in a text. */
export function redact(text: string): string {
  return text.replace(PAIR, '$1***').replace(BEARER, '$1***')
}

const MAX_DETAIL = 300

/** A detail as safe text: an error's name and message, a record's keys, a primitive as it is. */
export function describe(detail: unknown): string {
  if (detail === undefined) return ''
  if (detail instanceof Error) return redact(`${detail.name}: ${detail.message}`).slice(0, MAX_DETAIL)
  if (detail === null || typeof detail !== 'object') return redact(String(detail)).slice(0, MAX_DETAIL)
  if (Array.isArray(detail)) return `[列表 ${detail.length} 项]`
  return `{${Object.keys(detail).slice(0, 12).join(', ')}}`
}

function emit(level: LogLevel, message: string, detail?: unknown): void {
  const d = describe(detail)
  sink.write(level, d ? `${redact(message)}：${d}` : redact(message))
}

export const log = {
  debug: (message: string, detail?: unknown) => emit('debug', message, detail),
  info: (message: string, detail?: unknown) => emit('info', message, detail),
  warn: (message: string, detail?: unknown) => emit('warn', message, detail),
  error: (message: string, detail?: unknown) => emit('error', message, detail),
}
