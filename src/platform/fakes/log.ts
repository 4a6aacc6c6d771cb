import { setLogSink, type LogLevel } from '../log'

export interface LoggedLine { level: LogLevel; line: string }

/** Collects what the logger writes from now on; the test setup puts the console back after each test. */
export function recordLog(): LoggedLine[] {
  const lines: LoggedLine[] = []
  setLogSink({ write: (level, line) => lines.push({ level, line }) })
  return lines
}
