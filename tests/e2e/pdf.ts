/**
 * A small, well-formed PDF for browser tests: `pages` A5 pages, each a green
 * block with "Page n" in a standard font, with a correct cross-reference table.
 */
export function makePdf(pages: number): Buffer {
  const objects: string[] = []
  // Objects are numbered in the order they are pushed: catalog 1, page tree 2, then a page and its
  // content for each i at 3 + 2i and 4 + 2i. With 2 pages these are 3, 4, 5, 6, and the font gets
  // 7.
  const font = 3 + pages * 2
  const kids = Array.from({ length: pages }, (_, i) => `${3 + i * 2} 0 R`).join(' ')
  objects.push('<< /Type /Catalog /Pages 2 0 R >>')
  objects.push(`<< /Type /Pages /Kids [${kids}] /Count ${pages} >>`)
  for (let i = 0; i < pages; i++) {
    const content = `0.18 0.49 0.31 rg 40 40 340 200 re f BT /F1 28 Tf 60 420 Td (Page ${i + 1}) Tj ET`
    objects.push(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 420 595] /Resources << /Font << /F1 ${font} 0 R >> >> /Contents ${4 + i * 2} 0 R >>`)
    objects.push(`<< /Length ${content.length} >>\nstream\n${content}\nendstream`)
  }
  objects.push('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>')
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((body, i) => {
    // Taken before the object is appended, so it points at its first byte. Characters count as
    // bytes because the text is ASCII.
    offsets.push(out.length)
    out += `${i + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = out.length
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}

/** A 2×2 PNG of one colour (RGB, no compression tricks beyond a stored zlib block). */
export function makePng(rgb: [number, number, number]): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  // The final >>> 0 makes the result unsigned; writeUInt32BE throws on a negative number.
  const crc = (b: Buffer) => {
    let c = 0xffffffff
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    // The checksum covers type and data, the length field only the data.
    const td = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const c = Buffer.alloc(4)
    c.writeUInt32BE(crc(td))
    return Buffer.concat([len, td, c])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(2, 0)
  ihdr.writeUInt32BE(2, 4)
  ihdr[8] = 8
  ihdr[9] = 2
  // Each row starts with filter byte 0: 1 + 3 + 3 = 7 bytes, 14 for both rows.
  const row = Buffer.from([0, ...rgb, ...rgb])
  const raw = Buffer.concat([row, row])
  // zlib: header, one stored block, Adler-32
  let a = 1
  let b = 0
  for (const x of raw) {
    a = (a + x) % 65521
    b = (b + a) % 65521
  }
  // The stored block gives its length and then the complement, low byte first: 14 becomes 0e 00 f1
  // ff. The last four bytes are left for the checksum.
  const stored = Buffer.concat([
    Buffer.from([0x78, 0x01, 0x01, raw.length & 0xff, raw.length >> 8, ~raw.length & 0xff, (~raw.length >> 8) & 0xff]),
    raw,
    Buffer.alloc(4),
  ])
  stored.writeUInt32BE(((b << 16) | a) >>> 0, stored.length - 4)
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', stored), chunk('IEND', Buffer.alloc(0))])
}
