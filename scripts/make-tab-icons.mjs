// Draws the three tab-bar icons (grey and selected cyan) as small PNGs, so the app ships no
// third-party artwork. Run: node scripts/make-tab-icons.mjs
import { writeFileSync, mkdirSync } from 'node:fs'
import { deflateSync } from 'node:zlib'
import { chunk } from './pngChunk.mjs'

const SIZE = 81
function png(inside, [r, g, b]) {
  const rows = []
  for (let y = 0; y < SIZE; y++) {
    const row = Buffer.alloc(1 + SIZE * 4)
    for (let x = 0; x < SIZE; x++) {
      // 3x3 supersampling for smooth edges
      let cover = 0
      for (let sy = 0; sy < 3; sy++) for (let sx = 0; sx < 3; sx++) if (inside((x + (sx + 0.5) / 3) / SIZE, (y + (sy + 0.5) / 3) / SIZE)) cover++
      row.set([r, g, b, Math.round((cover / 9) * 255)], 1 + x * 4)
    }
    rows.push(row)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(SIZE, 0)
  ihdr.writeUInt32BE(SIZE, 4)
  ihdr.set([8, 6, 0, 0, 0], 8)
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(Buffer.concat(rows))), chunk('IEND', Buffer.alloc(0))])
}
const ring = (x, y, cx, cy, r1, r2) => { const d = Math.hypot(x - cx, y - cy); return d <= r2 && d >= r1 }
const box = (x, y, x0, y0, x1, y1) => x >= x0 && x <= x1 && y >= y0 && y <= y1
const frame = (x, y, x0, y0, x1, y1, w) => box(x, y, x0, y0, x1, y1) && !box(x, y, x0 + w, y0 + w, x1 - w, y1 - w)
const shapes = {
  // a house: roof outline and walls with a door
  home: (x, y) => {
    const roof = y >= 0.12 && y <= 0.5 && Math.abs(x - 0.5) <= (y - 0.12) * 1.05 + 0.04 && Math.abs(x - 0.5) >= (y - 0.12) * 1.05 - 0.05
    const walls = frame(x, y, 0.24, 0.46, 0.76, 0.86, 0.07)
    const door = box(x, y, 0.43, 0.62, 0.57, 0.86)
    return roof || walls || door
  },
  // a QR-like square: three finder squares and a few modules
  QRCode: (x, y) =>
    frame(x, y, 0.14, 0.14, 0.42, 0.42, 0.06) || box(x, y, 0.23, 0.23, 0.33, 0.33) ||
    frame(x, y, 0.58, 0.14, 0.86, 0.42, 0.06) || box(x, y, 0.67, 0.23, 0.77, 0.33) ||
    frame(x, y, 0.14, 0.58, 0.42, 0.86, 0.06) || box(x, y, 0.23, 0.67, 0.33, 0.77) ||
    box(x, y, 0.58, 0.58, 0.68, 0.68) || box(x, y, 0.76, 0.58, 0.86, 0.68) || box(x, y, 0.58, 0.76, 0.68, 0.86) || box(x, y, 0.76, 0.76, 0.86, 0.86),
  // a person: head ring and shoulders arc
  user: (x, y) => ring(x, y, 0.5, 0.33, 0.11, 0.18) || (y >= 0.58 && y <= 0.88 && ring(x, y, 0.5, 0.9, 0.26, 0.33)),
}
mkdirSync('src/static/images/index', { recursive: true })
for (const [name, inside] of Object.entries(shapes)) {
  writeFileSync(`src/static/images/index/${name}.png`, png(inside, [0x99, 0x99, 0x99]))
  writeFileSync(`src/static/images/index/${name}_cyan.png`, png(inside, [0x06, 0xbf, 0xad]))
}
