/**
 * The demo's own map tiles, so the sign-in map needs no outside tile server:
 * 256 px Web Mercator tiles drawn on request as small SVG pictures of a made-up
 * town (a street grid, blocks of buildings, parks, the school's campus). The
 * grid is laid in world coordinates, so neighbouring tiles join. The tiles are
 * in the same coordinates as the positions (GCJ-02), like the country's maps.
 */
import type { Module } from '../context.js'
import { PUBLIC } from '../access.js'
import { fail } from '../envelope.js'
import { DICTS } from './bpm/definitions.js'

const TILE = 256
/** The zoom level of the world coordinates the town is laid out in. */
const BASE_ZOOM = 18
const MAX_ZOOM = 19
/** Street spacing in world pixels; every fourth street is an avenue. */
const BLOCK = 200
const AVENUE_EVERY = 4

const WORLD = TILE * 2 ** BASE_ZOOM

/** Web Mercator pixel position of a point at the base zoom. */
function worldPixel(lat: number, lng: number): { x: number; y: number } {
  const s = Math.sin((lat * Math.PI) / 180)
  return {
    x: ((lng + 180) / 360) * WORLD,
    y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * WORLD,
  }
}

/** A number in [0, 1) fixed by two integers. */
function hash(a: number, b: number): number {
  let h = (Math.imul(a | 0, 73856093) ^ Math.imul(b | 0, 19349663)) >>> 0
  h = Math.imul(h ^ (h >>> 16), 0x45d9f3b) >>> 0
  h = Math.imul(h ^ (h >>> 16), 0x45d9f3b) >>> 0
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296
}

/** The k-th street across an axis, in world pixels (a little off the grid). */
const street = (k: number, axis: number): number => k * BLOCK + Math.round((hash(k, axis) - 0.5) * 40)

const SCHOOL = worldPixel(Number(DICTS.dwpz[0][1]), Number(DICTS.dwpz[1][1]))

/** The index of the block that holds a world coordinate along an axis. */
function blockAt(at: number, axis: number): number {
  let k = Math.floor(at / BLOCK)
  while (street(k, axis) > at) k--
  while (street(k + 1, axis) <= at) k++
  return k
}

/** The campus fills the block the school's point lies in. */
const CAMPUS_BLOCK = { i: blockAt(SCHOOL.x, 0), j: blockAt(SCHOOL.y, 1) }
const CAMPUS = {
  x: street(CAMPUS_BLOCK.i, 0) + 18,
  y: street(CAMPUS_BLOCK.j, 1) + 18,
  w: street(CAMPUS_BLOCK.i + 1, 0) - street(CAMPUS_BLOCK.i, 0) - 36,
  h: street(CAMPUS_BLOCK.j + 1, 1) - street(CAMPUS_BLOCK.j, 1) - 36,
}

const f1 = (n: number): string => (Math.round(n * 10) / 10).toString()

/** One tile as SVG text; null for a tile outside the world. */
function tileSvg(z: number, x: number, y: number): string | null {
  if (!Number.isInteger(z) || !Number.isInteger(x) || !Number.isInteger(y)) return null
  if (z < 0 || z > MAX_ZOOM || x < 0 || y < 0 || x >= 2 ** z || y >= 2 ** z) return null
  const scale = 2 ** (BASE_ZOOM - z)
  const x0 = x * TILE * scale
  const y0 = y * TILE * scale
  const span = TILE * scale
  const px = (wx: number) => f1((wx - x0) / scale)
  const py = (wy: number) => f1((wy - y0) / scale)
  const len = (w: number) => f1(w / scale)
  const out: string[] = ['<rect width="256" height="256" fill="#f2efe9"/>']

  const first = (from: number) => Math.floor(from / BLOCK) - 1
  const last = (from: number) => Math.ceil((from + span) / BLOCK) + 1

  // Blocks: buildings or a park, once the blocks are big enough to show them.
  const parks: string[] = []
  const houses: string[] = []
  const box = (wx: number, wy: number, w: number, h: number) => {
    if (wx > x0 + span || wy > y0 + span || wx + w < x0 || wy + h < y0) return ''
    return `M${px(wx)} ${py(wy)}h${len(w)}v${len(h)}h${len(-w)}z`
  }
  if (BLOCK / scale >= 48) {
    for (let i = first(x0); i <= last(x0); i++) {
      for (let j = first(y0); j <= last(y0); j++) {
        const bx = street(i, 0)
        const by = street(j, 1)
        const bw = street(i + 1, 0) - bx
        const bh = street(j + 1, 1) - by
        if (!box(bx, by, bw, bh) || (i === CAMPUS_BLOCK.i && j === CAMPUS_BLOCK.j)) continue
        if (hash(i, j) < 0.12) {
          parks.push(box(bx + 14, by + 14, bw - 28, bh - 28))
          continue
        }
        const cols = 2 + Math.floor(hash(j, i) * 2)
        const cw = (bw - 28) / cols
        const ch = (bh - 28) / 2
        for (let c = 0; c < cols; c++) {
          for (let r = 0; r < 2; r++) {
            if (hash(i * 7 + c, j * 5 + r) < 0.15) continue
            houses.push(box(bx + 20 + c * cw, by + 20 + r * ch, cw - 12, ch - 12))
          }
        }
      }
    }
  }
  if (parks.length) out.push(`<path d="${parks.join('')}" fill="#cdebc0"/>`)
  if (houses.length) out.push(`<path d="${houses.join('')}" fill="#e0dbd2" stroke="#d3ccbf"/>`)

  // Streets: casing first, then the fill; avenues over streets.
  const lines: Array<{ major: boolean; d: string }> = []
  for (const axis of [0, 1]) {
    const from = axis === 0 ? x0 : y0
    for (let k = first(from); k <= last(from); k++) {
      const major = k % AVENUE_EVERY === 0
      if ((major ? BLOCK * AVENUE_EVERY : BLOCK) / scale < 20) continue
      const at = street(k, axis)
      lines.push({ major, d: axis === 0 ? `M${px(at)} 0V256` : `M0 ${py(at)}H256` })
    }
  }
  const width = (major: boolean) => Math.min(28, Math.max(major ? 2 : 1, (major ? 16 : 9) / scale))
  for (const major of [false, true]) {
    const d = lines
      .filter((l) => l.major === major)
      .map((l) => l.d)
      .join('')
    if (!d) continue
    out.push(`<path d="${d}" stroke="${major ? '#e3c278' : '#d8d2c6'}" stroke-width="${f1(width(major) + 2)}" fill="none"/>`)
    out.push(`<path d="${d}" stroke="${major ? '#fbe3a1' : '#ffffff'}" stroke-width="${f1(width(major))}" fill="none"/>`)
  }

  // The campus, with its name when there is room for it.
  if (CAMPUS.x < x0 + span && CAMPUS.x + CAMPUS.w > x0 && CAMPUS.y < y0 + span && CAMPUS.y + CAMPUS.h > y0 && CAMPUS.w / scale >= 4) {
    out.push(
      `<rect x="${px(CAMPUS.x)}" y="${py(CAMPUS.y)}" width="${len(CAMPUS.w)}" height="${len(CAMPUS.h)}" rx="${len(16)}" fill="#fde3cf" stroke="#efb07f" stroke-width="2"/>`,
    )
    if (scale <= 2) {
      out.push(
        `<text x="${px(CAMPUS.x + CAMPUS.w / 2)}" y="${py(CAMPUS.y + 26)}" font-size="${f1(15 / scale)}" font-family="Noto Sans CJK SC, sans-serif" fill="#b5651d" text-anchor="middle">Kestrelvale学校</text>`,
      )
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">${out.join('')}</svg>`
}

export const mapTilesModule: Module = {
  name: 'maptiles',
  workflow(app) {
    // Map pictures hold no one's data: anyone may fetch them, like a public tile server.
    app.get('/map/tiles/:z/:x/:y', PUBLIC, async (req, reply) => {
      const p = req.params as { z: string; x: string; y: string }
      const m = /^(\d{1,6})\.svg$/.exec(p.y)
      const int = (s: string) => (/^\d{1,6}$/.test(s) ? Number(s) : NaN)
      const svg = m ? tileSvg(int(p.z), int(p.x), Number(m[1])) : null
      // A tile outside the world answers the envelope; the status tells a map library it is missing.
      if (!svg) return reply.code(404).send(fail('地图图块不存在', 404))
      return reply
        .type('image/svg+xml')
        .header('Cache-Control', 'public, max-age=86400')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('X-Content-Type-Options', 'nosniff')
        .send(svg)
    })
  },
}
