/**
 * Attachments of the workflow server: upload (multipart, at most 10 MiB),
 * download with the original name and type, delete. Files live in a folder
 * beside the data file under generated names; neither a client's file name
 * nor an id ever becomes a path.
 */
import { randomBytes } from 'node:crypto'
import { createReadStream, existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, dirname, extname, join } from 'node:path'
import type { Db, Module } from '../context.js'
import { ok, refuse } from '../envelope.js'
import { nowText } from '../ids.js'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

const schema = `
CREATE TABLE sys_file (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  stored TEXT NOT NULL,
  uploader_id TEXT,
  create_time TEXT NOT NULL
);
CREATE TABLE file_ref (
  file_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  record_id TEXT NOT NULL,
  PRIMARY KEY (file_id, kind, record_id)
);
CREATE INDEX file_ref_record ON file_ref (kind, record_id);
`

interface FileRow {
  id: string
  name: string
  mime: string
  size: number
  stored: string
  uploader_id: string | null
  create_time: string
}

const memoryDirs = new WeakMap<Db, string>()

/** The folder of a database's files: "<data file without extension>.files", or a temporary folder for an in-memory database. */
export function filesDir(db: Db): string {
  const name = db.name
  if (!name || name === ':memory:' || name === '') {
    let dir = memoryDirs.get(db)
    if (!dir) {
      dir = join(tmpdir(), `veltrana-files-${process.pid}-${randomBytes(4).toString('hex')}`)
      memoryDirs.set(db, dir)
    }
    mkdirSync(dir, { recursive: true })
    return dir
  }
  const dir = join(dirname(name), basename(name, extname(name)) + '.files')
  mkdirSync(dir, { recursive: true })
  return dir
}

/** A stored name is ours only if it looks like one we generated. */
const STORED_NAME = /^[0-9a-f]{32}$/

/** File ids: 128 random bits in hex for new files; the seed files keep fixed decimal ids. */
const FILE_ID = /^(?:[0-9a-f]{32}|\d{1,20})$/

function newFileId(): string {
  return randomBytes(16).toString('hex')
}

function storedPath(db: Db, stored: string): string | null {
  return STORED_NAME.test(stored) ? join(filesDir(db), stored) : null
}

/**
 * The file name as shown and sent back: no folders, no control characters,
 * no bidirectional controls (which could show "exe.txt" for "txt.exe"), at
 * most 200 characters; "" when nothing usable is left.
 */
export function cleanFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? ''
  const clean = base
    // eslint-disable-next-line no-control-regex -- control characters are what a file name must not hold
    .replace(/[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '')
    .trim()
    .slice(0, 200)
  return clean && clean !== '.' && clean !== '..' ? clean : ''
}

/** Store a file and its record; returns the new file id. Other modules may use it to seed attachments. */
export function storeFile(db: Db, f: { name: string; mime?: string; content: Buffer; uploaderId?: string | null; id?: string }): string {
  const id = f.id ?? newFileId()
  const stored = randomBytes(16).toString('hex')
  writeFileSync(join(filesDir(db), stored), f.content)
  db.prepare('INSERT INTO sys_file (id, name, mime, size, stored, uploader_id, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    id,
    cleanFileName(f.name) || '未命名文件',
    f.mime || 'application/octet-stream',
    f.content.length,
    stored,
    f.uploaderId ?? null,
    nowText(),
  )
  return id
}

/**
 * The file ids an attachment value names: the attachment list text (JSON
 * array of { id, name }), an array of such records or of ids, or one id.
 * Anything else names none.
 */
export function attachmentIds(value: unknown): string[] {
  let v = value
  if (typeof v === 'string') {
    const t = v.trim()
    if (!t) return []
    if (t.startsWith('[') || t.startsWith('{')) {
      try {
        v = JSON.parse(t)
      } catch {
        return []
      }
    } else return [t]
  }
  const list = Array.isArray(v) ? v : [v]
  const ids: string[] = []
  for (const item of list) {
    const id = typeof item === 'string' ? item : item && typeof item === 'object' ? (item as { id?: unknown }).id : undefined
    if (typeof id === 'string' && id && !ids.includes(id)) ids.push(id)
    else if (typeof id === 'number' && Number.isFinite(id) && !ids.includes(String(id))) ids.push(String(id))
  }
  return ids
}

/** Link stored files to a record that references them (trusted callers: seed data). Answers the ids linked. */
export function linkFiles(db: Db, kind: string, recordId: string, attachments: unknown): string[] {
  const ins = db.prepare('INSERT OR IGNORE INTO file_ref (file_id, kind, record_id) VALUES (?, ?, ?)')
  const linked: string[] = []
  for (const id of attachmentIds(attachments)) {
    if (!fileById(db, id)) continue
    ins.run(id, kind, recordId)
    linked.push(id)
  }
  return linked
}

/** The records a file is linked to. */
export function fileLinks(db: Db, fileId: string): Array<{ kind: string; recordId: string }> {
  return db.prepare('SELECT kind, record_id AS recordId FROM file_ref WHERE file_id = ?').all(fileId) as Array<{ kind: string; recordId: string }>
}

export function fileById(db: Db, id: string): FileRow | null {
  return (db.prepare('SELECT * FROM sys_file WHERE id = ?').get(id) as FileRow | undefined) ?? null
}

/** RFC 6266 / 5987 attachment header with the original (UTF-8) name and an ASCII fallback. */
export function contentDisposition(name: string): string {
  const ascii = name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_')
  // The UTF-8 form first: simple readers take the first name they find.
  const encoded = encodeURIComponent(name).replace(/['()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
  return `attachment; filename*=UTF-8''${encoded}; filename="${ascii}"`
}

/** A media type we pass on as given only if it is well formed; never markup that the browser would run inline. */
function safeMime(mime: string): string {
  const m = mime.trim().toLowerCase()
  if (!/^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/.test(m)) return 'application/octet-stream'
  if (/html|xml|javascript|ecmascript/.test(m)) return 'application/octet-stream'
  return m
}

/** Text goes out as UTF-8, the encoding the phones write. */
function withCharset(mime: string): string {
  return mime.startsWith('text/') ? mime + '; charset=utf-8' : mime
}

const SEED_FILES: Array<{ id: string; name: string; mime: string; text: string }> = [
  { id: '1500000000000000001', name: '请假证明.txt', mime: 'text/plain', text: '兹证明张伟老师因家中有事需请假一天。\n' },
  { id: '1500000000000000002', name: '经费预算表.csv', mime: 'text/csv', text: '项目,金额\n资料打印,120\n交通,80\n' },
]

function seed(db: Db): void {
  // A reseed starts the folder afresh: only names we generated are removed.
  const dir = filesDir(db)
  for (const n of readdirSync(dir)) if (STORED_NAME.test(n)) rmSync(join(dir, n), { force: true })
  for (const f of SEED_FILES) storeFile(db, { id: f.id, name: f.name, mime: f.mime, content: Buffer.from(f.text, 'utf8') })
}

export const filesModule: Module = {
  name: 'files',
  schema,
  seed,
  workflow(app, ctx) {
    const { db } = ctx

    app.post('/sys/sysFile/mobileUpload', async (req) => {
      const user = ctx.user(req)
      if (!req.isMultipart()) return refuse('请选择要上传的文件')
      let content: Buffer | null = null
      let fileName = ''
      let mime = ''
      let nameField = ''
      let typeField = ''
      try {
        for await (const part of req.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } })) {
          if (part.type === 'file') {
            content = await part.toBuffer()
            // A part sent as bytes without a file name has none at all.
            fileName = part.filename ?? ''
            mime = part.mimetype
          } else if (part.valueTruncated) return refuse('上传的表单内容过长')
          else if (part.fieldname === 'name') nameField = String(part.value ?? '')
          else if (part.fieldname === 'type') typeField = String(part.value ?? '')
        }
      } catch (e) {
        const code = (e as { code?: string }).code
        if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse('单个文件请勿超过10M,请重新上传')
        if (code === 'FST_FILES_LIMIT') return refuse('一次只能上传一个文件')
        throw e
      }
      if (!content) return refuse('请选择要上传的文件')
      const name = cleanFileName(nameField || fileName)
      if (!name) return refuse('上传的文件没有文件名，请重新选择文件')
      const id = storeFile(db, { name, mime: safeMime(typeField || mime), content, uploaderId: user.id })
      return ok({ fileId: id, fileName: name, size: content.length }, '上传成功')
    })

    app.get('/sys/sysFile/download', async (req, reply) => {
      const user = ctx.user(req)
      const id = String((req.query as Record<string, unknown>).fileId ?? '')
      const row = FILE_ID.test(id) ? fileById(db, id) : null
      const path = row ? storedPath(db, row.stored) : null
      // A file the caller may not fetch answers as one that does not exist.
      if (!row || !path || !existsSync(path) || !ctx.mayFetchFile(user, row.id)) {
        reply.status(404)
        return refuse('文件不存在')
      }
      reply
        .header('Content-Type', withCharset(safeMime(row.mime)))
        .header('Content-Disposition', contentDisposition(row.name))
        .header('Content-Length', String(statSync(path).size))
        .header('X-Content-Type-Options', 'nosniff')
      return reply.send(createReadStream(path))
    })

    app.post('/sys/sysFile/del', async (req) => {
      const user = ctx.user(req)
      const id = String(ctx.fields(req).fileId ?? '')
      const row = FILE_ID.test(id) ? fileById(db, id) : null
      // A file the caller may not fetch answers as one that does not exist.
      if (!row || !ctx.mayFetchFile(user, row.id)) return refuse('文件不存在')
      if (row.uploader_id !== user.id && user.role !== 'admin') return refuse('只能删除自己上传的附件')
      const path = storedPath(db, row.stored)
      if (path) rmSync(path, { force: true })
      db.prepare('DELETE FROM sys_file WHERE id = ?').run(id)
      return ok(null, '删除成功')
    })
  },
  testHooks(app, ctx) {
    app.get('/files', async () =>
      ok(ctx.db.prepare('SELECT id, name, mime, size, stored, uploader_id AS uploaderId, create_time AS createTime FROM sys_file ORDER BY rowid').all()),
    )
  },
}
