/**
 * A file the app does not show itself goes to the device: written to the
 * app's cache under a folder of its own and opened with the system's viewer
 * (which offers to keep or share it). The name is the server's, so it is
 * reduced to one plain file name before it becomes part of a path.
 */
import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileOpener } from '@capawesome-team/capacitor-file-opener'
import { showToast } from '../ui'

const CANNOT_OPEN_TEXT = '无法打开此文件'
const MAX_NAME = 120

/** One file name from the server's: no folders, no parent steps, no control or reserved characters, not too long. */
export function safeFileName(name: string): string {
  const last = name.split(/[/\\]/).pop() ?? ''
  const plain = last
    // eslint-disable-next-line no-control-regex -- control characters are what a file name must not hold
    .replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '_')
    .replace(/^[.\s]+|[.\s]+$/g, '')
    .slice(-MAX_NAME)
  return plain || 'file'
}

/** The media type handed to the viewer: the essence when it is a well-formed type, else none (the system picks by name). */
function mediaType(type: string): string | undefined {
  const essence = type.split(';')[0].trim().toLowerCase()
  return /^[a-z0-9][a-z0-9.+-]*\/[a-z0-9][a-z0-9.+-]*$/.test(essence) ? essence : undefined
}

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let text = ''
  const STEP = 0x8000
  for (let at = 0; at < bytes.length; at += STEP) text += String.fromCharCode(...bytes.subarray(at, at + STEP))
  return btoa(text)
}

let serial = 0

/** Write the file to the cache and open it with the system's viewer; the user hears when no viewer could take it. */
export async function saveAndOpen(blob: Blob, name: string, type: string): Promise<'opened' | 'failed'> {
  try {
    const path = `downloads/${Date.now().toString(36)}-${++serial}/${safeFileName(name)}`
    const { uri } = await Filesystem.writeFile({ path, data: await base64Of(blob), directory: Directory.Cache, recursive: true })
    await FileOpener.openFile({ path: uri, mimeType: mediaType(type) })
    return 'opened'
  } catch (e) {
    console.error(e)
    showToast(CANNOT_OPEN_TEXT)
    return 'failed'
  }
}
