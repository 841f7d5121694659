/**
 * The app-update component. In a browser there is no package to install: it
 * offers the new version in a dialog and reloads the app (or opens the
 * package address the server gives).
 */
import { showModal } from './ui'
import { openPackage, openUrl, reloadApp } from './runtime'

export interface UpdateInfo {
  version?: string
  /** Address of the new package, when the server gives one. */
  url?: string
  downloadUrl?: string
  content?: string
  remark?: string
}

let open = false

/** Called with one flag: true asks to offer the update now. */
export function appUpdate(flag: boolean, info: UpdateInfo = {}): void {
  if (!flag || open) return
  open = true
  const notes = info.content || info.remark || ''
  const pkg = info.url || info.downloadUrl || ''
  void showModal({
    title: '发现新版本',
    content: `新版本 ${info.version ?? ''} 已发布${notes ? '：\n' + notes : '，是否立即更新？'}`,
    confirmText: '立即更新',
    cancelText: '稍后再说',
  }).then((ok) => {
    open = false
    if (!ok) return
    if (pkg && /^https?:\/\//i.test(pkg)) (import.meta.env.MODE === 'native' ? openPackage : openUrl)(pkg)
    else reloadApp()
  })
}
