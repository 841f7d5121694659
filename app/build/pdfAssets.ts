/**
 * The PDF renderer's data files, served under `pdfjs/` beside the app with
 * their own names: the character maps of CJK fonts that a file names without
 * embedding (`pdfjs/cmaps/`) and the standard fonts (`pdfjs/standard_fonts/`).
 * The renderer fetches one only when a file needs it.
 */
import { createReadStream, readdirSync, readFileSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

const FOLDERS = ['cmaps', 'standard_fonts'] as const
const PDF_ASSET_DIR = 'pdfjs'

function pdfjsRoot(): string {
  return dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'))
}

export function pdfAssets(): Plugin {
  const root = pdfjsRoot()
  return {
    name: 'vt-pdf-assets',
    apply: 'build',
    generateBundle() {
      for (const folder of FOLDERS) {
        for (const file of readdirSync(join(root, folder))) {
          if (file.startsWith('LICENSE')) continue
          this.emitFile({ type: 'asset', fileName: `${PDF_ASSET_DIR}/${folder}/${file}`, source: readFileSync(join(root, folder, file)) })
        }
      }
    },
  }
}

/** The same files for the development server. */
export function pdfAssetsDev(): Plugin {
  const root = pdfjsRoot()
  return {
    name: 'vt-pdf-assets-dev',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use(`/${PDF_ASSET_DIR}/`, (req, res, next) => {
        const [folder, file, ...rest] = (req.url ?? '').split('?')[0].split('/').filter(Boolean)
        if (rest.length || !file || !(FOLDERS as readonly string[]).includes(folder) || file.includes('..')) return next()
        const path = join(root, folder, file)
        try {
          if (!statSync(path).isFile()) return next()
        } catch {
          return next()
        }
        createReadStream(path).pipe(res)
      })
    },
  }
}
