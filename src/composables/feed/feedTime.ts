function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

/** "mm:ss"; minutes are never folded into hours (75 minutes read 75:00). */
function clockLabel(minutes: number, seconds: number): string {
  return `${pad2(minutes)}:${pad2(seconds)}`
}

/** Duration label of a player's reported duration. */
export function durationLabel(duration: number): string {
  const d = Number.isFinite(duration) && duration > 0 ? Math.round(duration) : 0
  return clockLabel(Math.floor(d / 60), d % 60)
}

/** Current-time label: whole seconds past a minute, rounded seconds below it (59.6 s reads 01:00). */
export function currentTimeLabel(t: number): string {
  const s = Number.isFinite(t) && t > 0 ? t : 0
  if (s > 60) return clockLabel(Math.floor(s / 60), Math.floor(s % 60))
  const r = Math.round(s)
  return r === 60 ? clockLabel(1, 0) : clockLabel(0, r)
}
