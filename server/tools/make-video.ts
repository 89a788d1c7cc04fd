/**
 * Records the demo's booth video: a few seconds of moving shapes drawn on a canvas, encoded by
 * Chromium's own MediaRecorder as WebM (no video tool needed). Run once:
 *   npx tsx server/tools/make-video.ts
 */
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { launchBrowser } from '../../tests/e2e/harness.ts'

const OUT = fileURLToPath(new URL('../fixtures/images/booth-tour.webm', import.meta.url))
const browser = await launchBrowser()
try {
  const page = await browser.newPage()
  // Passed as source text: the TypeScript loader would wrap named functions in helpers the page lacks.
  const base64 = (await page.evaluate(`(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 320
    canvas.height = 180
    const g = canvas.getContext('2d')
    const stream = canvas.captureStream(15)
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 150_000 })
    const chunks = []
    recorder.ondataavailable = (e) => chunks.push(e.data)
    const start = performance.now()
    const draw = () => {
      const t = (performance.now() - start) / 1000
      g.fillStyle = '#4bd2b0'
      g.fillRect(0, 0, 320, 180)
      g.fillStyle = '#06bfad'
      g.fillRect(((t * 80) % 380) - 60, 60, 60, 60)
      g.fillStyle = '#f2994a'
      g.beginPath()
      g.arc(160, 90 + Math.sin(t * 3) * 40, 22, 0, Math.PI * 2)
      g.fill()
      if (recorder.state === 'recording') requestAnimationFrame(draw)
    }
    recorder.start()
    draw()
    await new Promise((r) => setTimeout(r, 3000))
    const done = new Promise((r) => (recorder.onstop = r))
    recorder.stop()
    await done
    const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer())
    let text = ''
    for (const b of bytes) text += String.fromCharCode(b)
    return btoa(text)
})()`)) as string
  writeFileSync(OUT, Buffer.from(base64, 'base64'))
  console.log('wrote', OUT)
} finally {
  await browser.close()
}
