// Draws the two pictures of the sponsorship pages as small PNGs, so the app ships no third-party
// artwork: the mark of a chip that leads somewhere (clickPage) and the empty upload area (upload).
// Run: node scripts/make-user-icons.mjs
import { writeFileSync, mkdirSync } from 'node:fs'
import { deflateSync } from 'node:zlib'
import { chunk } from './pngChunk.mjs'

function png(size, inside, [r, g, b]) {
  const rows = []
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4)
    for (let x = 0; x < size; x++) {
      let cover = 0
      for (let sy = 0; sy < 3; sy++)
        for (let sx = 0; sx < 3; sx++) if (inside((x + (sx + 0.5) / 3) / size, (y + (sy + 0.5) / 3) / size)) cover++
      row.set([r, g, b, Math.round((cover / 9) * 255)], 1 + x * 4)
    }
    rows.push(row)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(size, 0)
  ihdr.writeUInt32BE(size, 4)
  ihdr.set([8, 6, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
const ring = (x, y, cx, cy, r1, r2) => {
  const d = Math.hypot(x - cx, y - cy)
  return d <= r2 && d >= r1
}
const box = (x, y, x0, y0, x1, y1) => x >= x0 && x <= x1 && y >= y0 && y <= y1
// A line segment of the given half width.
const stroke = (x, y, ax, ay, bx, by, w) => {
  const dx = bx - ax
  const dy = by - ay
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)))
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy)) <= w
}
const shapes = {
  // a ring with a right-pointing chevron: "open this"
  clickPage: (x, y) =>
    ring(x, y, 0.5, 0.5, 0.36, 0.45) ||
    stroke(x, y, 0.42, 0.3, 0.62, 0.5, 0.055) ||
    stroke(x, y, 0.62, 0.5, 0.42, 0.7, 0.055),
  // a tray with an arrow going up into it
  upload: (x, y) =>
    stroke(x, y, 0.5, 0.2, 0.5, 0.62, 0.04) ||
    stroke(x, y, 0.5, 0.2, 0.34, 0.36, 0.04) ||
    stroke(x, y, 0.5, 0.2, 0.66, 0.36, 0.04) ||
    box(x, y, 0.16, 0.74, 0.84, 0.8) ||
    box(x, y, 0.16, 0.56, 0.22, 0.8) ||
    box(x, y, 0.78, 0.56, 0.84, 0.8),
}
mkdirSync('src/static/images/user', { recursive: true })
writeFileSync('src/static/images/user/clickPage.png', png(48, shapes.clickPage, [0x1f, 0x6f, 0xd1]))
writeFileSync('src/static/images/user/upload.png', png(96, shapes.upload, [0x8a, 0x8a, 0x8a]))
