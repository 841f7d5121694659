/** User management: the managed user record, the role dictionary and the password rule. */
import { ref } from 'vue'
import { unifyRequest } from '@/common/request'
import { RECOVERY_PASSWORD } from '@/pages/components/office/account'

export interface ManagedUser {
  userId?: string
  userName?: string
  nickName?: string
  sex?: string
  email?: string
  phonenumber?: string
  userRole?: string
  role?: string
  [field: string]: unknown
}

interface RoleEntry {
  dictValue?: string
  dictLabel?: string
  dictCode?: string
}

/** The label of the dictionary entry whose value equals the user's role exactly; empty when none does. */
export function roleLabel(dict: readonly RoleEntry[], userRole: unknown): string {
  if (userRole == null) return ''
  return dict.find((d) => d.dictValue === userRole)?.dictLabel ?? ''
}

/** The role dictionary of the unified platform; a dictionary that does not arrive leaves it as it was. */
export function useRoleDict() {
  const dict = ref<RoleEntry[]>([])
  async function load(): Promise<void> {
    const res = await unifyRequest<RoleEntry[]>('/system/dict/data/type/user_role_type', {}, 'GET')
    if (res && Array.isArray(res.data)) dict.value = res.data
  }
  return { dict, load }
}

/** 8 to 16 ASCII letters and digits, with at least one upper-case letter, one lower-case letter and one digit (the recovery rule). */
export function passwordOk(password: string): boolean {
  return RECOVERY_PASSWORD.test(password)
}

export const PASSWORD_RULE_TEXT = '密码应为8~16位大小写加数字组合！'
