/**
 * The size bar of the tests: the login route's first load (see
 * scripts/bench/firstLoad.ts), gzip. Fails (exit 1) above the budget. What
 * the app fetches afterwards while idle is printed apart; it has no budget.
 */
import { resolve, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { firstLoad, idleLoad, FIRST_LOAD_BUDGET_KB } from './bench/firstLoad'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const dist = resolve(root, process.env.APP_DIR ?? 'dist/app')

try {
  const { files, kb } = firstLoad(dist)
  for (const f of files) console.log(`${(f.gzip / 1024).toFixed(1).padStart(7)} KB  ${f.file}`)
  console.log(`login route first load: ${kb.toFixed(1)} KB gzip (budget ${FIRST_LOAD_BUDGET_KB} KB)`)
  const idle = idleLoad(dist)
  console.log(
    `fetched afterwards while idle (the page map, the toast, the pull-down control, the home page, the icon font): ${idle.kb.toFixed(1)} KB gzip in ${idle.files.length} files`,
  )
  if (kb > FIRST_LOAD_BUDGET_KB) {
    console.error('Over budget.')
    process.exitCode = 1
  }
} catch (e) {
  console.error((e as Error).message)
  process.exitCode = 1
}
