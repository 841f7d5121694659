import type { Letter, PermissionMap } from './types'

/**
 * The letter of the first entry named `name`, walking groups, then form keys,
 * then field names in stored order; '' when there is none.
 */
export function getPermis(map: PermissionMap | null | undefined, name: string): Letter {
  if (!map || typeof map !== 'object') return ''
  for (const group of Object.values(map)) {
    if (!group || typeof group !== 'object') continue
    for (const form of Object.values(group)) {
      if (!form || typeof form !== 'object') continue
      for (const [field, letter] of Object.entries(form)) {
        if (field === name) return typeof letter === 'string' ? letter : String(letter ?? '')
      }
    }
  }
  return ''
}

/** A value counts as absent when it is missing, empty text or the number 0. */
export function isPresent(v: unknown): boolean {
  return !(v === undefined || v === null || v === '' || v === 0)
}

/** Opinion fields under "w" or "b" show the common phrases. */
export function showsPhrases(lable: string | undefined, letter: Letter): boolean {
  return !!lable && lable.includes('意见') && (letter === 'w' || letter === 'b')
}
