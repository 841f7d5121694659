/**
 * Finds the Chromium the browser tests drive (Playwright never downloads
 * one here). Run as a script before the browser tests: when none is found
 * it installs Debian's `chromium` (with the CJK fonts the pages use) through
 * apt-get, as root or through password-less sudo, the way Playwright's own
 * `install --with-deps` installs system packages; where it cannot, it stops
 * with one line saying what to install.
 *
 * Settings:
 *   CHROMIUM_PATH               use this browser, look for nothing
 *   CHROMIUM_SEARCH_PATH        the folders to look in (default: PATH)
 *   CHROMIUM_INSTALL_DRY_RUN=1  print the install commands instead of running them
 */
import { execFileSync, spawnSync } from 'node:child_process'
import { accessSync, constants, existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const NAMES = ['chromium', 'chromium-browser']
const PACKAGES = ['chromium', 'fonts-noto-cjk']
export const INSTALL_HINT = `Chromium not found: install Debian's chromium (sudo apt-get install ${PACKAGES.join(' ')}) or set CHROMIUM_PATH to a Chromium binary.`

export function executableIn(folders: string, name: string): string | null {
  for (const dir of folders.split(delimiter)) {
    if (!dir) continue
    const p = join(dir, name)
    try {
      accessSync(p, constants.X_OK)
      return p
    } catch {
      /* not here */
    }
  }
  return null
}

/** The Chromium to drive, or null. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.CHROMIUM_PATH) return existsSync(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null
  const folders = env.CHROMIUM_SEARCH_PATH ?? env.PATH ?? ''
  for (const name of NAMES) {
    const p = executableIn(folders, name)
    if (p) return p
  }
  return null
}

/** The commands that install Chromium on this machine, or null when it cannot (no apt-get, or neither root nor password-less sudo). */
export function installCommands(env: NodeJS.ProcessEnv = process.env, isRoot = process.getuid?.() === 0, packages: readonly string[] = PACKAGES): string[][] | null {
  const path = env.PATH ?? ''
  const apt = executableIn(path, 'apt-get')
  if (!apt) return null
  let prefix: string[] = []
  if (!isRoot) {
    const sudo = executableIn(path, 'sudo')
    if (!sudo || spawnSync(sudo, ['-n', 'true'], { stdio: 'ignore' }).status !== 0) return null
    prefix = [sudo, '-n', 'env', 'DEBIAN_FRONTEND=noninteractive']
  }
  return [
    [...prefix, apt, 'update', '-qq'],
    [...prefix, apt, 'install', '-y', '-qq', ...packages],
  ]
}

/** Run install commands in order (only print them on a dry run); the command that failed, or null. */
export function runInstall(commands: string[][], env: NodeJS.ProcessEnv, dryRun: boolean): string | null {
  for (const [cmd, ...args] of commands) {
    const line = [cmd, ...args].join(' ')
    if (dryRun) {
      console.log(`(dry run) ${line}`)
      continue
    }
    try {
      execFileSync(cmd, args, { stdio: 'inherit', env: { ...env, DEBIAN_FRONTEND: 'noninteractive' } })
    } catch {
      return line
    }
  }
  return null
}

/** Find Chromium, installing it where this machine lets us; answers its path or exits with the hint. */
function ensureChromium(env: NodeJS.ProcessEnv = process.env): string {
  const found = findChromium(env)
  if (found) return found
  if (env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH names no file (${env.CHROMIUM_PATH}): point it at a Chromium binary or unset it.`)
    process.exit(1)
  }
  const commands = installCommands(env)
  if (!commands) {
    console.error(INSTALL_HINT)
    process.exit(1)
  }
  console.log(`Chromium not found: installing Debian's ${PACKAGES.join(' ')} for the browser tests.`)
  const failed = runInstall(commands, env, env.CHROMIUM_INSTALL_DRY_RUN === '1')
  if (failed) {
    console.error(`Installing Chromium failed (${failed}). ${INSTALL_HINT}`)
    process.exit(1)
  }
  if (env.CHROMIUM_INSTALL_DRY_RUN === '1') process.exit(0)
  const installed = findChromium({ ...env, CHROMIUM_SEARCH_PATH: undefined })
  if (!installed) {
    console.error(`Chromium was installed but is not on PATH. ${INSTALL_HINT}`)
    process.exit(1)
  }
  console.log(`Chromium installed: ${installed}`)
  return installed
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const p = ensureChromium()
  console.log(`Browser tests use ${p}`)
}
