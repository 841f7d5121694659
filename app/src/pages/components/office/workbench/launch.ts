/**
 * The application centre's launch through single sign-on: the application's
 * key, the network question, the signed `/auth?` request and the hand-over of
 * the authorisation code to a web application (the web view pages) or an
 * Android application (its URL scheme, or its installation package).
 */
import { unifyRequest, unifyRequestNotComm } from '@/common/request'
import { isCode200 } from '@/common/envelope'
import { decrypt, encrypt } from '@/common/sign'
import { downloadFile, openDocument } from '@/platform/files'
import { pageStack } from '@/platform/pageStack'
import { clearWebViewCache, isAppInstalled, randomText } from '@/platform/apps'
import { getDevicePlatform, openUrl } from '@/platform/runtime'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { webAddress } from '@/platform/webAddress'

/** An integrated application as the platform lists it; the flags are texts. */
export interface AppRecord {
  appId: string
  appStatus?: string
  isEnablePhone: string
  appDisplayStatus?: string
  appCallBackUrl?: string
  appCallBackUrlIntranet?: string
  showNav?: string
  h5DownloadUrl?: string
  androidAppName?: string
  androidAppTitle?: string
  androidDownloadUrl?: string
  appIco?: string
  cornerMarker?: string
}

export const NOT_OPEN_TEXT = '应用暂未开放，建设中...'
export const BAD_KEY_TEXT = '应用密钥无效，请联系管理员'
const NO_CODE_TEXT = '未获取到授权码，请稍后重试'
const BAD_ADDRESS_TEXT = '应用地址无效，无法打开'
export const ASK_ADMIN_TEXT = '请联系管理员'
export const installFailedText = (title: string): string => '安装失败，请联系《' + title + '》应用管理员，及时更新app安装包信息'

/** The signed query of the `/auth?` request. */
export function signedQuery(redirect: string, appId: string, state: string, appKey: string): string {
  const query = 'redirect_uri=' + encodeURIComponent(redirect) + '&client_id=' + appId + '&state=' + state + '&response_type=code'
  return query + '&signature=' + encodeURIComponent(encrypt(query, appKey))
}

/**
 * The authorisation code in the `/auth?` answer's `msg`: the text after its
 * first "=", up to a further "=" or "&" when the platform appends more.
 * `null` when there is no "=" at all or nothing follows it.
 */
export function codeOf(msg: unknown): string | null {
  if (typeof msg !== 'string') return null
  const eq = msg.indexOf('=')
  if (eq < 0) return null
  const code = msg.slice(eq + 1).split(/[=&]/, 1)[0]
  return code || null
}

/** The application key from the key answer's `msg`: percent-decoded, then decrypted under the signing key. */
function appKeyOf(msg: unknown): string | null {
  if (typeof msg !== 'string' || !msg) return null
  try {
    const key = decrypt(decodeURIComponent(msg))
    // The key must itself be usable: 16, 24 or 32 bytes.
    encrypt('', key)
    return key
  } catch {
    return null
  }
}

const toast = (title: string, duration = 2000, icon: 'none' | 'error' = 'none') => showToast({ title, icon, duration })

/** The web view page of a web application and its address (appended unencoded: the page takes all after "url="). */
export function webViewUrl(app: AppRecord, code: string): string {
  const target = (app.h5DownloadUrl ?? '') + '?code=' + code
  return (app.showNav === '0' ? '/pages/webView/noIndex?url=' : '/pages/webView/index?url=') + target
}

async function openWebApp(app: AppRecord, code: string): Promise<void> {
  if (!webAddress(app.h5DownloadUrl ?? '')) return toast(BAD_ADDRESS_TEXT)
  await clearWebViewCache()
  pageStack.push(webViewUrl(app, code))
}

async function installAndroidApp(app: AppRecord): Promise<void> {
  const title = app.androidAppTitle ?? ''
  const address = webAddress(app.androidDownloadUrl ?? '')
  showLoading('下载中...')
  const res = address ? await downloadFile(address) : ({ ok: false } as const)
  if (res.ok && res.status === 200) {
    void openDocument(res.tempFilePath, res.type, res.name)
    hideLoading()
    return
  }
  if (res.ok && res.status === 400) toast(ASK_ADMIN_TEXT, 2000, 'error')
  hideLoading()
  toast(installFailedText(title), 4000)
}

/** Android devices only: elsewhere there is no package to start or install. */
function openAndroidApp(app: AppRecord, code: string): Promise<void> | void {
  if (getDevicePlatform() !== 'android') return
  const pkg = app.androidAppName ?? ''
  if (pkg && isAppInstalled(pkg)) return openUrl(encodeURI(pkg + '://main?code=' + code))
  return installAndroidApp(app)
}

/**
 * Launch one application: the chain of three calls, then the hand-over.
 * `track` is told of each call (the tap guard holds the launch until its chain is over).
 */
export async function launchApp(app: AppRecord, track: <T>(call: Promise<T>) => Promise<T> = (call) => call): Promise<void> {
  if (app.appStatus === '1') return toast(NOT_OPEN_TEXT)
  const keyRes = await track(unifyRequest('/system/key/getKeyFromAppId', { appId: app.appId }, 'GET'))
  if (!keyRes) return
  const net = await track(unifyRequest('/getIntranetOrExtranet', {}, 'GET'))
  if (!net) return
  const redirect = (net.msg === '2' ? app.appCallBackUrl : app.appCallBackUrlIntranet) ?? ''
  const appKey = appKeyOf(keyRes.msg)
  if (!appKey) return toast(BAD_KEY_TEXT)
  const auth = await unifyRequestNotComm('/auth?' + signedQuery(redirect, app.appId, randomText(10), appKey), {}, 'GET')
  if (!auth || auth.msg == null || auth.msg === '') return
  // A refusal (bad signature, unknown callback) carries the platform's reason.
  if (!isCode200(auth.code)) return toast(String(auth.msg))
  const code = codeOf(auth.msg)
  if (!code) return toast(NO_CODE_TEXT)
  if (app.isEnablePhone !== '0') return
  if (app.appDisplayStatus === '2') return openWebApp(app, code)
  if (app.appDisplayStatus === '1') return openAndroidApp(app, code)
}
