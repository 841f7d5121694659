/** Whether the user changed the form: its values against those it was loaded with. */
import type { FormData } from './types'

/** The values as comparable text, without the keys named in `ignore` (values the page writes itself). */
function valuesText(data: FormData, ignore: readonly string[] = []): string {
  if (!ignore.length) return JSON.stringify(data)
  const rest: FormData = {}
  for (const [k, v] of Object.entries(data)) if (!ignore.includes(k)) rest[k] = v
  return JSON.stringify(rest)
}

/** Keeps the values a form was loaded with; `changed` compares the values now. */
export function loadedValues() {
  let loaded: FormData = {}
  return {
    take(data: FormData): void {
      loaded = JSON.parse(JSON.stringify(data)) as FormData
    },
    changed(now: FormData, ignore: readonly string[] = []): boolean {
      return valuesText(now, ignore) !== valuesText(loaded, ignore)
    },
  }
}
