export { type ManagedUser, PASSWORD_RULE_TEXT, passwordOk, roleLabel, useRoleDict } from './users'
