import type { FakePlayer } from '@/platform/fakes'

/** The mute and unmute calls each player gets while `act` runs. */
export async function soundCallsDuring(players: FakePlayer[], act: () => Promise<void>): Promise<string[][]> {
  const seen = players.map(p => p.calls.length)
  await act()
  return players.map((p, i) => p.calls.slice(seen[i]).filter(c => c === 'mute' || c === 'unmute'))
}
