/** Field rules of the account pages (profile password change, password recovery). */
import type { FieldRule } from 'vant'

type Trigger = 'onBlur' | 'onChange' | 'onSubmit'
type Getter = () => string

const required = (message: string, trigger: Trigger | Trigger[] = 'onBlur'): FieldRule => ({ required: true, message, trigger })

/** New password of the profile page: 8 to 16 characters with upper, lower and digit (others allowed). */
export const updatePasswordRules = (newPassword: Getter) => ({
  oldPassword: [required('请输入旧密码', ['onBlur', 'onChange'])],
  newPassword: [
    required('请输入新密码'),
    { validator: (v: string) => v.length >= 8 && v.length <= 16, message: '密码长度应大于等于8个字符小于等于16个字符!', trigger: 'onBlur' },
    { validator: (v: string) => /[a-z]/.test(v) && /[A-Z]/.test(v) && /\d/.test(v), message: '必须包含大写字母，小写字母和数字', trigger: 'onBlur' },
  ] as FieldRule[],
  newPassword1: [
    required('请确认新密码'),
    { validator: (v: string) => v === newPassword(), message: '两次密码不一致！请核对后重新录入', trigger: 'onBlur' },
  ] as FieldRule[],
})

/** The mailbox pattern: name, "@", host, "." and 2 to 4 letters. */
export const MAILBOX = /^[A-Za-z0-9_.-]+@[A-Za-z0-9_.-]+\.[A-Za-z]{2,4}$/

/** Password of the recovery form: 8 to 16 letters and digits with upper, lower and digit. */
export const RECOVERY_PASSWORD = /^(?=.*[a-z])(?=.*[A-Z])(?=.*\d)[A-Za-z\d]{8,16}$/

export const recoveryRules = (password: Getter) => ({
  username: [required('用户名不能为空')],
  password: [
    required('密码不能为空'),
    { validator: (v: string) => RECOVERY_PASSWORD.test(v), message: '密码应为8~16位大小写加数字组合！', trigger: 'onSubmit' },
  ] as FieldRule[],
  email: [required('邮箱不能为空'), { pattern: MAILBOX, message: '请输入正确的邮箱格式！', trigger: 'onBlur' }] as FieldRule[],
  emailCode: [required('邮箱验证码不能为空', 'onChange')],
  rPassword: [required('确认密码不能为空'), { validator: (v: string) => v === password(), message: '两次输入的密码不一致', trigger: 'onBlur' }] as FieldRule[],
})
