/**
 * The key of one user action's post, sent as the `Idempotency-Key` header so
 * that a retry after a lost answer is not written twice. The key stays while
 * the user posts the same values again; other values, or a success, start a
 * new action with a new key.
 *
 *   const saving = actionKey()
 *   const res = await request(path, body, 'POST', 'JSON', { idempotencyKey: saving.keyFor(body) })
 *   if (res) saving.done()
 */
import { randomText } from '@/platform/apps'

interface ActionKey {
  /** The key for posting these values: the last one while they are unchanged. */
  keyFor(values: unknown): string
  /** The action went through: the next post is a new action. */
  done(): void
}

const KEY_LENGTH = 32

export function actionKey(): ActionKey {
  let key: string | null = null
  let valuesText = ''
  return {
    keyFor(values) {
      const text = JSON.stringify(values ?? null)
      if (key === null || text !== valuesText) {
        key = randomText(KEY_LENGTH)
        valuesText = text
      }
      return key
    },
    done() {
      key = null
      valuesText = ''
    },
  }
}
