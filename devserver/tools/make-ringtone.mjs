// Writes the stand-in's ringtone (devserver/media/ringtone.wav): two short rings and a pause,
// 8 kHz mono 8-bit, small enough to commit. Run: node devserver/tools/make-ringtone.mjs
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const rate = 8000
const seconds = 3
const n = rate * seconds
const data = Buffer.alloc(n)
for (let i = 0; i < n; i++) {
  const t = i / rate
  // rings at 0-0.4 s and 0.6-1.0 s, silence after
  const on = (t < 0.4) || (t >= 0.6 && t < 1.0)
  const s = on ? 0.35 * (Math.sin(2 * Math.PI * 440 * t) + Math.sin(2 * Math.PI * 480 * t)) : 0
  data[i] = Math.round(128 + 127 * Math.max(-1, Math.min(1, s)))
}
const h = Buffer.alloc(44)
h.write('RIFF', 0); h.writeUInt32LE(36 + n, 4); h.write('WAVE', 8)
h.write('fmt ', 12); h.writeUInt32LE(16, 16); h.writeUInt16LE(1, 20); h.writeUInt16LE(1, 22)
h.writeUInt32LE(rate, 24); h.writeUInt32LE(rate, 28); h.writeUInt16LE(1, 32); h.writeUInt16LE(8, 34)
h.write('data', 36); h.writeUInt32LE(n, 40)
writeFileSync(fileURLToPath(new URL('../media/ringtone.wav', import.meta.url)), Buffer.concat([h, data]))
