import { isPresent } from './permission'
import type { FormData, Letter, SchemaItem } from './types'

/** The course-adjustment form: its dependent fields follow `sfdk`. */
const COURSE_FORM_DEF = 427375463627489280
const COURSE_DEPENDENT = new Set(['hzybj', 'hrkjs', 'hsksj', 'hsksjjs', 'hskdd', 'fj'])

/** The definition id compared as a binary64 number, as the server's numbers are. */
function isCourseForm(formDefId: string | undefined): boolean {
  return !!formDefId && Number(formDefId) === COURSE_FORM_DEF
}

interface VisibilityContext {
  formDefId: string
  formData: FormData
  templateShow: Record<string, boolean>
  letterOf(name: string): Letter
}

/** Whether a schema item produces a row right now. */
export function rowVisible(item: SchemaItem, ctx: VisibilityContext): boolean {
  if (item.type === 'hidden') return false
  const name = item.params ?? ''
  if (isCourseForm(ctx.formDefId) && COURSE_DEPENDENT.has(name) && ctx.formData.sfdk !== '调课') return false
  if (item.text) return true
  const letter = ctx.letterOf(name)
  if (letter === 'n') return false
  if (letter === 'r' && !isPresent(ctx.formData[name])) return false
  return ctx.templateShow[name] !== true
}
