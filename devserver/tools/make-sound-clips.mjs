// Writes the stand-in's sample clips with a sound track (devserver/media/clips/clip7-10): H.264 at
// the sizes phones upload (540x960, 720x1280), about 1 Mbps, AAC stereo, the index at the front,
// and a cover picture each. Needs ffmpeg on PATH (apt-get install -y ffmpeg).
// Run: node devserver/tools/make-sound-clips.mjs
import { spawnSync } from 'node:child_process'
import { statSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const dir = fileURLToPath(new URL('../media/clips/', import.meta.url))
const SECONDS = 5
// grain keeps the encoder near its bitrate, as camera footage would
const clips = [
  { n: 7, w: 540, h: 960, hue: 0, tone: 330 },
  { n: 8, w: 540, h: 960, hue: 120, tone: 440 },
  { n: 9, w: 720, h: 1280, hue: 240, tone: 523 },
  { n: 10, w: 720, h: 1280, hue: 60, tone: 660 },
]

function ffmpeg(args) {
  const r = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' })
  if (r.error || r.status !== 0) throw new Error(`ffmpeg failed${r.error ? `: ${r.error.message}` : ''}`)
}

for (const c of clips) {
  const mp4 = `${dir}clip${c.n}.mp4`
  ffmpeg([
    '-f', 'lavfi', '-i', `testsrc2=size=${c.w}x${c.h}:rate=30:duration=${SECONDS}`,
    // a tone that wavers, so any second of the track is audible
    '-f', 'lavfi', '-i', `aevalsrc=0.3*sin(2*PI*${c.tone}*t*(1+0.05*sin(2*PI*t)))|0.3*sin(2*PI*${c.tone * 1.5}*t):s=44100:d=${SECONDS}`,
    '-vf', `hue=h=${c.hue},noise=alls=12:allf=t,format=yuv420p`,
    '-c:v', 'libx264', '-profile:v', 'main', '-preset', 'medium', '-b:v', '950k', '-maxrate', '1100k', '-bufsize', '1900k', '-g', '60',
    '-c:a', 'aac', '-b:a', '64k', '-ac', '2',
    '-movflags', '+faststart', '-shortest', mp4,
  ])
  ffmpeg(['-i', mp4, '-frames:v', '1', '-vf', 'scale=360:-2', '-q:v', '6', `${dir}clip${c.n}.jpg`])
  console.log(`clip${c.n}.mp4 ${c.w}x${c.h}: ${(statSync(mp4).size / 1024).toFixed(0)} KB`)
}
