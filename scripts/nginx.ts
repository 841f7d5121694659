/**
 * Finds Debian's nginx for the browser test of the nginx example
 * (deploy/nginx.conf). Run as a script before the browser tests: when none
 * is found it installs Debian's `nginx` through apt-get, as root or through
 * password-less sudo; where it cannot, it says in one line that the nginx
 * test is skipped. It never fails the run: that test alone needs nginx.
 *
 * Settings:
 *   NGINX_PATH               use this nginx, look for nothing
 *   NGINX_SEARCH_PATH        the folders to look in (default: PATH and the sbin folders)
 *   NGINX_INSTALL_DRY_RUN=1  print the install commands instead of running them
 */
import { existsSync } from 'node:fs'
import { delimiter } from 'node:path'
import { fileURLToPath } from 'node:url'
import { executableIn, installCommands, runInstall } from './chromium'

const PACKAGES = ['nginx']
export const NGINX_SKIPPED = "nginx not found: the nginx test is skipped (install Debian's nginx, sudo apt-get install nginx, or set NGINX_PATH)."

/** The nginx to run, or null. */
export function findNginx(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.NGINX_PATH) return existsSync(env.NGINX_PATH) ? env.NGINX_PATH : null
  const folders = env.NGINX_SEARCH_PATH ?? [env.PATH ?? '', '/usr/sbin', '/usr/local/sbin', '/sbin'].join(delimiter)
  return executableIn(folders, 'nginx')
}

/** Find nginx, installing it where this machine lets us; its path, or null after saying the test is skipped. */
function ensureNginx(env: NodeJS.ProcessEnv = process.env): string | null {
  const found = findNginx(env)
  if (found) return found
  const commands = env.NGINX_PATH ? null : installCommands(env, undefined, PACKAGES)
  if (!commands) {
    console.log(NGINX_SKIPPED)
    return null
  }
  console.log(`nginx not found: installing Debian's ${PACKAGES.join(' ')} for the nginx test.`)
  const failed = runInstall(commands, env, env.NGINX_INSTALL_DRY_RUN === '1')
  if (failed) {
    console.log(`Installing nginx failed (${failed}). ${NGINX_SKIPPED}`)
    return null
  }
  if (env.NGINX_INSTALL_DRY_RUN === '1') return null
  const installed = findNginx({ ...env, NGINX_SEARCH_PATH: undefined })
  if (!installed) console.log(`nginx was installed but cannot be found. ${NGINX_SKIPPED}`)
  else console.log(`nginx installed: ${installed}`)
  return installed
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const p = ensureNginx()
  if (p) console.log(`The nginx test uses ${p}`)
}
