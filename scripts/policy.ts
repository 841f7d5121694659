/**
 * Prints the app's content security policy for a web server of the school's
 * own (deploy/nginx.conf's `Content-Security-Policy` line), from the address
 * settings of a settings file; without one, for the default settings (both
 * servers, the geocoder and the tiles on the app's own origin).
 *
 *   npx tsx scripts/policy.ts [/etc/veltrana/settings.json]
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { addressSettings, contentSecurityPolicy } from '../app/build/contentPolicy'

/** The header line of a settings record, as nginx's add_header states it. */
export function nginxPolicyLine(settings: unknown): string {
  return `add_header Content-Security-Policy "${contentSecurityPolicy(addressSettings(settings))}" always;`
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const file = process.argv[2]
  const settings = file ? JSON.parse(readFileSync(file, 'utf8')) : {}
  console.log(nginxPolicyLine(settings))
}
