// Draws the app icon (build/icon.png, 512 × 512): a blue rounded square with a
// white "Q" ring. Plain code and zlib, so the icon can be rebuilt anywhere:
//   npx tsx scripts/make-icon.ts

import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'

const SIZE = 512
const SAMPLES = 4 // per axis, for smooth edges

type Rgba = [number, number, number, number]

const BLUE: Rgba = [22, 119, 255, 255]
const WHITE: Rgba = [255, 255, 255, 255]

function insideRoundedSquare(x: number, y: number): boolean {
  // Clamps the point to the inner square from 128 to 384 and accepts it within 104 of that nearest
  // spot, which rounds only the corners. The point (24, 256) is exactly 104 away and inside; (24,
  // 24) clamps to (128, 128), about 147 away, and is outside.
  const margin = 24
  const radius = 104
  const lo = margin + radius
  const hi = SIZE - margin - radius
  const cx = Math.min(Math.max(x, lo), hi)
  const cy = Math.min(Math.max(y, lo), hi)
  return x >= margin && x <= SIZE - margin && y >= margin && y <= SIZE - margin && (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2
}

function insideQ(x: number, y: number): boolean {
  const c = SIZE / 2
  // Adding 8 moves the ring's centre up to y = 248, since y grows downwards.
  const d = Math.hypot(x - c, y - c + 8)
  const ring = d >= 112 && d <= 164
  // The tail: a thick stroke from the ring towards the lower right.
  const t = ((x - 300) * 1 + (y - 300) * 1) / 2
  // Clamping the projection on the diagonal gives the tail round ends at (300, 300) and (380,
  // 380). For (320, 340), t is 30, the nearest point is (330, 330) and the distance about 14, so
  // it is inside.
  const along = Math.max(0, Math.min(t, 80))
  const px = 300 + along
  const py = 300 + along
  const tail = Math.hypot(x - px, y - py) <= 26
  return ring || tail
}

function pixel(x: number, y: number): Rgba {
  let bg = 0
  let fg = 0
  for (let i = 0; i < SAMPLES; i += 1) {
    for (let j = 0; j < SAMPLES; j += 1) {
      const sx = x + (i + 0.5) / SAMPLES
      const sy = y + (j + 0.5) / SAMPLES
      if (!insideRoundedSquare(sx, sy)) continue
      if (insideQ(sx, sy)) fg += 1
      else bg += 1
    }
  }
  const total = SAMPLES * SAMPLES
  const alpha = (bg + fg) / total
  // Without this return, a pixel with no covered sample would divide by zero in mix.
  if (alpha === 0) return [0, 0, 0, 0]
  // Averages over the covered samples only, so edges keep their colour and alpha alone carries the
  // coverage. With bg 6 and fg 2, red is (22 * 6 + 255 * 2) / 8, rounded to 80, and alpha is 8 /
  // 16, rounded to 128.
  const mix = (k: number) => Math.round((BLUE[k] * bg + WHITE[k] * fg) / (bg + fg))
  return [mix(0), mix(1), mix(2), Math.round(alpha * 255)]
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  // The shift makes the result unsigned; XOR yields a signed number, and writeUInt32BE throws on a
  // negative one.
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The PNG length field counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

export function drawIcon(): Buffer {
  // Each row is one filter byte and 2048 colour bytes, 2049 in all, hence the extra 1 in the
  // offsets below.
  const raw = Buffer.alloc(SIZE * (SIZE * 4 + 1))
  for (let y = 0; y < SIZE; y += 1) {
    const row = y * (SIZE * 4 + 1)
    raw[row] = 0 // no filter
    for (let x = 0; x < SIZE; x += 1) {
      const [r, g, b, a] = pixel(x, y)
      raw.set([r, g, b, a], row + 1 + x * 4)
    }
  }
  // The last three bytes stay zero from alloc: standard compression, standard filtering, no
  // interlacing.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(SIZE, 0)
  header.writeUInt32BE(SIZE, 4)
  header[8] = 8 // bit depth
  header[9] = 6 // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const target = join(root, 'build', 'icon.png')
mkdirSync(dirname(target), { recursive: true })
writeFileSync(target, drawIcon())
console.log(`Icon written: ${target}`)
