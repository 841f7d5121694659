/**
 * The content security policy in the built pages: a meta fallback built from
 * the build-time settings (the server sends the policy in force as a header
 * and puts the same into the meta), and those settings beside the pages for
 * the server.
 */
import type { Plugin } from 'vite'
import { BUILD_SETTINGS_FILE, addressSettingsOfEnv, contentSecurityPolicy, withPolicyMeta, type AddressSettings } from './contentPolicy.ts'

export function policyMeta(): Plugin {
  let addresses: AddressSettings = {}
  return {
    name: 'vt-policy-meta',
    apply: 'build',
    configResolved(config) {
      addresses = addressSettingsOfEnv(config.env)
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => withPolicyMeta(html, contentSecurityPolicy(addresses, { meta: true })),
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: BUILD_SETTINGS_FILE, source: JSON.stringify(addresses) + '\n' })
    },
  }
}
