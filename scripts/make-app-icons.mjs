// Draws the app icons and splash images for the store packages from the app's own mark: the white
// "V" on the rounded #4BD2B0 square of the login logo (src/static/images/login/Velmora-logo.png),
// redrawn at each size so that no store picture is an enlarged bitmap.
// Run: node scripts/make-app-icons.mjs   (writes src/res/**, which the manifest names)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { deflateSync, inflateSync } from 'node:zlib'
import { chunk } from './pngChunk.mjs'

const OUT = 'src/res'
const LOGO = 'src/static/images/login/Velmora-logo.png'


/** Reads an 8-bit RGBA, non-interlaced PNG (the logo is one) into rows of pixels. */
function readPng(file) {
  const d = readFileSync(file)
  let pos = 8
  let width = 0
  let height = 0
  const idat = []
  while (pos < d.length) {
    const len = d.readUInt32BE(pos)
    const type = d.toString('latin1', pos + 4, pos + 8)
    const body = d.subarray(pos + 8, pos + 8 + len)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      if (body[8] !== 8 || body[9] !== 6 || body[12] !== 0) throw new Error(`${file}: not 8-bit RGBA non-interlaced`)
    }
    if (type === 'IDAT') idat.push(body)
    pos += 12 + len
  }
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * 4
  const rows = []
  let prev = Buffer.alloc(stride)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    const line = Buffer.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)))
    for (let x = 0; x < stride; x++) {
      const a = x >= 4 ? line[x - 4] : 0
      const b = prev[x]
      const c = x >= 4 ? prev[x - 4] : 0
      let p = 0
      if (filter === 1) p = a
      else if (filter === 2) p = b
      else if (filter === 3) p = (a + b) >> 1
      else if (filter === 4) {
        const e = a + b - c
        p =
          Math.abs(e - a) <= Math.abs(e - b) && Math.abs(e - a) <= Math.abs(e - c)
            ? a
            : Math.abs(e - b) <= Math.abs(e - c)
              ? b
              : c
      }
      line[x] = (line[x] + p) & 255
    }
    rows.push(line)
    prev = line
  }
  return { width, height, at: (x, y) => [...rows[y].subarray(x * 4, x * 4 + 4)] }
}

/** The mark's colour, read from the logo rather than typed in, so both stay one colour. */
function markColour() {
  const logo = readPng(LOGO)
  // the middle of the left edge of the rounded square, clear of the white "V"
  const [r, g, b, a] = logo.at(20, Math.floor(logo.height / 2))
  if (a !== 255) throw new Error('the logo no longer starts with its square mark')
  return [r, g, b]
}

/** A picture of w x h pixels; paint(x, y) gives [r, g, b, a] for a point in pixel units. */
function png(w, h, paint) {
  const rows = []
  for (let y = 0; y < h; y++) {
    const row = Buffer.alloc(1 + w * 4)
    for (let x = 0; x < w; x++) {
      // 3x3 supersampling, premultiplied so that soft edges keep their colour
      let r = 0
      let g = 0
      let b = 0
      let a = 0
      for (let sy = 0; sy < 3; sy++)
        for (let sx = 0; sx < 3; sx++) {
          const [pr, pg, pb, pa] = paint(x + (sx + 0.5) / 3, y + (sy + 0.5) / 3)
          r += pr * pa
          g += pg * pa
          b += pb * pa
          a += pa
        }
      row.set(
        a ? [Math.round(r / a), Math.round(g / a), Math.round(b / a), Math.round((a / 9) * 255)] : [0, 0, 0, 0],
        1 + x * 4,
      )
    }
    rows.push(row)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr.set([8, 6, 0, 0, 0], 8)
  const sig = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])
  return Buffer.concat([
    sig,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// The "V" as measured on the logo, in units of the square's side: two strokes with round ends.
const V = { left: [0.257, 0.267], bottom: [0.5, 0.758], right: [0.743, 0.267], half: 0.052 }
function segmentDistance(px, py, [ax, ay], [bx, by]) {
  const dx = bx - ax
  const dy = by - ay
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)))
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy))
}
const inV = (u, v) =>
  Math.min(segmentDistance(u, v, V.left, V.bottom), segmentDistance(u, v, V.right, V.bottom)) <= V.half
function inRoundedSquare(u, v, radius) {
  if (u < 0 || v < 0 || u > 1 || v > 1) return false
  const cx = Math.min(Math.max(u, radius), 1 - radius)
  const cy = Math.min(Math.max(v, radius), 1 - radius)
  return Math.hypot(u - cx, v - cy) <= radius
}

const WHITE = [255, 255, 255, 1]
const CLEAR = [0, 0, 0, 0]
const GREEN = [...markColour(), 1]
const SPLASH = [248, 248, 248, 1] // the app's background, #F8F8F8

/** The mark filling a square of side s placed at (x0, y0); radius 0 gives a full square. */
const mark =
  (x0, y0, s, radius, ground = CLEAR) =>
  (x, y) => {
    const u = (x - x0) / s
    const v = (y - y0) / s
    if (!inRoundedSquare(u, v, radius)) return ground
    return inV(u, v) ? WHITE : GREEN
  }

const pictures = []
const add = (path, w, h, paint) => pictures.push({ path, w, h, paint })

// Android launcher icons: the rounded mark, as on the logo.
for (const [name, size] of [
  ['hdpi', 72],
  ['xhdpi', 96],
  ['xxhdpi', 144],
  ['xxxhdpi', 192],
])
  add(`icons/android/${name}.png`, size, size, mark(0, 0, size, 0.2))
// iOS icons must be opaque squares; the system rounds them itself.
for (const size of [40, 58, 60, 80, 87, 120, 180, 1024]) add(`icons/ios/${size}.png`, size, size, mark(0, 0, size, 0))
// HarmonyOS layered icon: a plain background and the "V" alone, kept inside the middle two thirds
// that the system's masks always show.
add('harmony/background.png', 1024, 1024, () => GREEN)
add('harmony/foreground.png', 1024, 1024, (x, y) => {
  const u = (x / 1024 - 1 / 6) * 1.5
  const v = (y / 1024 - 1 / 6) * 1.5
  return inV(u, v) ? WHITE : CLEAR
})
add('harmony/startIcon.png', 216, 216, mark(0, 0, 216, 0.2))
// Android splash screens: the mark a quarter of the width wide, a little above the middle.
for (const [name, w, h] of [
  ['hdpi', 480, 762],
  ['xhdpi', 720, 1242],
  ['xxhdpi', 1080, 1882],
]) {
  const s = Math.round(w / 4)
  add(`splash/android/${name}.png`, w, h, mark((w - s) / 2, h * 0.42 - s / 2, s, 0.2, SPLASH))
}

for (const p of pictures) {
  const file = `${OUT}/${p.path}`
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, png(p.w, p.h, p.paint))
}
console.log(`${pictures.length} pictures under ${OUT}/`)
