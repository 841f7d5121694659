/**
 * The local upload page: opened by the upload plug-in in a frame, it takes one
 * file, sends it to `url` + the upload path and moves to the callback address
 * with the server's file name and id. On failure it asks the plug-in to close it.
 */
import './upload.css'
import { loadSettingsFile, settings } from '../../src/config/settings'
import { APP_REQUEST_HEADERS } from '../../src/config/ownServers'
import {
  APP_ROOT_FROM_PAGE,
  BRIDGE_SOURCE,
  MAX_UPLOAD_BYTES,
  TOO_LARGE_TEXT,
  UPLOAD_PATH,
  callbackAddress,
  ownServerBase,
  uploadBody,
  type BridgeAction,
} from '../../src/platform/upload'

const UPLOAD_TIMEOUT = 60000

function post(action: BridgeAction, extra: Record<string, unknown> = {}): void {
  if (window.parent === window) return
  window.parent.postMessage({ source: BRIDGE_SOURCE, action, ...extra }, window.location.origin)
}

const appRoot = new URL(APP_ROOT_FROM_PAGE, window.location.href).href
// The app's own settings, read as the app reads them.
const settingsLoaded = loadSettingsFile(new URL('settings.json', appRoot).href)

/** The server's base address handed over by the plug-in, only when it is the app's own workflow server. */
async function serverBase(): Promise<string | null> {
  await settingsLoaded
  return ownServerBase(new URLSearchParams(window.location.search).get('url'), settings.baseUrl, appRoot)
}

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T
const input = $<HTMLInputElement>('up-file')
const progress = $<HTMLDivElement>('up-progress')
const bar = $<HTMLDivElement>('up-bar')
const percent = $<HTMLSpanElement>('up-percent')

function showProgress(p: number): void {
  progress.hidden = false
  const v = Math.max(0, Math.min(100, Math.round(p)))
  bar.style.width = v + '%'
  percent.textContent = v + '%'
  progress.setAttribute('aria-valuenow', String(v))
}

function hideProgress(): void {
  progress.hidden = true
}

function fail(): void {
  hideProgress()
  post('close')
}

async function send(file: File): Promise<void> {
  input.disabled = true
  const base = await serverBase()
  if (base === null) return fail()
  const xhr = new XMLHttpRequest()
  xhr.open('POST', base + UPLOAD_PATH)
  xhr.timeout = UPLOAD_TIMEOUT
  for (const [name, value] of Object.entries(APP_REQUEST_HEADERS)) xhr.setRequestHeader(name, value)
  xhr.upload.onprogress = (e) => {
    if (e.lengthComputable) showProgress((e.loaded / e.total) * 100)
  }
  xhr.onload = () => {
    let data: { fileName?: unknown; fileId?: unknown } | undefined
    try {
      data = (JSON.parse(xhr.responseText) as { data?: typeof data }).data
    } catch {
      data = undefined
    }
    if (!data || typeof data !== 'object') return fail()
    showProgress(100)
    // replace: the move must not leave an entry in the app's back history.
    window.location.replace(callbackAddress(data.fileName, data.fileId))
  }
  xhr.onerror = fail
  xhr.ontimeout = fail
  showProgress(0)
  xhr.send(uploadBody(file))
}

input.addEventListener('change', () => {
  const file = input.files?.[0]
  if (!file) return
  if (file.size > MAX_UPLOAD_BYTES) {
    post('toast', { title: TOO_LARGE_TEXT })
    input.value = ''
    return
  }
  void send(file)
})

$<HTMLButtonElement>('up-close').addEventListener('click', () => post('close'))

post('message')
