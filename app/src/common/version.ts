import { request } from './request'
import { storage } from '@/platform/credentials'
import { getInstalledVersion } from '@/platform/runtime'
import { appUpdate, type UpdateInfo } from '@/platform/appUpdate'

/** Versions are compared as texts with their dots removed, character by character. */
export function isNewerVersion(server: string, local: string): boolean {
  return server.replace(/\./g, '') > local.replace(/\./g, '')
}

/** The version check: offers the update when the server's version is newer. */
export async function getServerNo(): Promise<void> {
  const res = await request<UpdateInfo>('/appVsersion/selectAppVersion')
  if (!res) return
  const serverVersion = res.data?.version
  if (typeof serverVersion !== 'string' || !serverVersion) return
  let local = storage.get<string>('versionApp')
  if (!local) {
    let installed: string
    try {
      installed = await getInstalledVersion()
    } catch {
      return
    }
    if (!installed) return
    storage.set('versionApp', installed)
    local = installed
  }
  if (isNewerVersion(serverVersion, String(local))) appUpdate(true, res.data)
}
