/**
 * Compressed copies of the build's scripts and style sheets, written beside
 * them (`name.br`, `name.gz`), so a server sends them compressed without
 * compressing on each request (the stand-in's static files, nginx's
 * `gzip_static`). On a slow phone's network the app's script is the longest
 * part of the first load: sent as it is built it weighs about three times
 * what it weighs compressed.
 */
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

/** Files worth compressing: text, and bigger than one network packet or so. */
const COMPRESSIBLE = /\.(js|mjs|css|svg|json|webmanifest)$/
const MIN_BYTES = 1024

export async function compressFile(file: string): Promise<void> {
  const body = await readFile(file)
  if (body.length < MIN_BYTES) return
  const [br, gzipped] = await Promise.all([
    brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
    gz(body, { level: 9 }),
  ])
  // A copy no smaller than the file is of no use to anyone.
  await Promise.all([br.length < body.length && writeFile(file + '.br', br), gzipped.length < body.length && writeFile(file + '.gz', gzipped)])
}

export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'vt-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    async writeBundle(_options, bundle) {
      const files = Object.keys(bundle).filter((name) => COMPRESSIBLE.test(name))
      await Promise.all(files.map((name) => compressFile(join(outDir, name))))
    },
  }
}
