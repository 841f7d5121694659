/**
 * Drafts of the start form: what the user typed and has not started yet, kept
 * on the device (plain local storage, one key per account and process) while
 * they type, so that an app closed or reloaded mid-form offers it on the next
 * open of the same process. A draft goes when it is restored and started, when
 * the user declines it or leaves discarding the input, and at logout (which
 * clears the storage).
 */
import { ref, watch, type Ref } from 'vue'
import { storage } from '@/platform/credentials'
import { store } from '@/store'
import type { FormData, SchemaItem } from '@/pages/components/business-form'

interface Draft {
  values: FormData
  savedAt: number
}

/** The start form's handle as this page uses it. */
export interface DraftForm {
  tempFormData: FormData
  FormJSON?: SchemaItem[]
  isChanged(): boolean
}

/** The storage key of an account's draft of a process; none without a known account. */
export function draftKey(account: string, defId: string): string | null {
  return account && defId ? `startDraft:${account}:${defId}` : null
}

function currentAccount(): string {
  const u = store.state.userInfo
  return String(u.account ?? u.id ?? '')
}

export function readDraft(key: string | null): FormData | null {
  if (!key) return null
  const d = storage.get<Draft>(key)
  return d && typeof d === 'object' && d.values && typeof d.values === 'object' ? d.values : null
}

/** Write a draft's values into the form's values: only the fields the form has now (a changed process keeps its own new fields). */
function restoreValues(target: FormData, values: FormData): void {
  for (const k of Object.keys(values)) {
    if (Object.prototype.hasOwnProperty.call(target, k)) target[k] = values[k]
  }
}

export function useStartDraft(defId: Ref<string>, form: Ref<DraftForm | null>) {
  /** A draft of this process waits to be restored. */
  const offered = ref(false)
  let key: string | null = null
  let pending: FormData | null = null

  // The form's values arrived: offer a draft that was left.
  watch(
    () => form.value?.FormJSON,
    (schema) => {
      if (!schema || key) return
      key = draftKey(currentAccount(), defId.value)
      pending = readDraft(key)
      offered.value = !!pending
    },
  )

  // Every change is kept at once, so a reload a moment later loses nothing.
  watch(
    () => form.value?.tempFormData,
    () => {
      const f = form.value
      if (!f || !key || !f.FormJSON) return
      if (f.isChanged()) {
        // Typing instead of restoring: the new input is the draft now.
        offered.value = false
        pending = null
        storage.set(key, { values: f.tempFormData, savedAt: Date.now() } satisfies Draft)
      } else if (!pending) {
        storage.remove(key)
      }
    },
    { deep: true },
  )

  function restore(): void {
    const f = form.value
    if (f && pending) restoreValues(f.tempFormData, pending)
    pending = null
    offered.value = false
  }

  /** Forget the draft (declined, discarded, or started). */
  function drop(): void {
    pending = null
    offered.value = false
    if (key) storage.remove(key)
  }

  return { offered, restore, drop }
}
