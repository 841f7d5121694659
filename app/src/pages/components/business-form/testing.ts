/** Test helpers: mount BusinessForm over a small schema with canned server answers. */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Envelope } from '@/common/envelope'
import type { RequestMock } from '@/common/requestTesting'
import BusinessForm from './BusinessForm.vue'
import type { FormData, PermissionMap, SchemaItem } from './types'

type Answer = Envelope | null | 'never'
type Route = (path: string, body: Record<string, unknown>) => Answer | undefined

interface FormFixture {
  schema: SchemaItem[] | string
  data?: Record<string, FormData>
  permission?: PermissionMap
  defId?: string
  props?: Record<string, unknown>
  /** Extra answers by path (dictionaries, phrase lists); unknown paths answer an empty success. */
  routes?: Route
}

/** A permission map with one group and one form key. */
export const perms = (letters: Record<string, string>): PermissionMap => ({ fields: { main: letters } })

export const ok = (extra: Partial<Envelope> = {}): Envelope => ({ code: '200', isOk: true, msg: '成功', ...extra })

/** Build the request mock's answers for a fixture. */
function answerFor(f: FormFixture): Route {
  return (path, body) => {
    const routed = f.routes?.(path, body)
    if (routed !== undefined) return routed
    if (path === '/bpm/task/getTaskData' || path === '/bpm/instance/getInstanceData') {
      const formHtml = typeof f.schema === 'string' ? f.schema : JSON.stringify(f.schema)
      return ok({ data: { defId: f.defId ?? '1', data: f.data ?? { main: {} }, permission: f.permission, form: { formHtml } } })
    }
    if (path === '/form/formCustDialog/listData_spcyy') return ok({ rows: [{ cyy: '同意' }, { cyy: '请补充材料' }] })
    return ok({ rows: [] })
  }
}

/** Install the answers on a mocked `request` and mount the form. */
export async function mountForm(requestMock: RequestMock, f: FormFixture): Promise<VueWrapper<InstanceType<typeof BusinessForm>>> {
  const route = answerFor(f)
  requestMock.mockImplementation((path: string, body: Record<string, unknown> = {}) => {
    const a = route(path, body)
    if (a === 'never') return new Promise(() => {})
    return Promise.resolve(a ?? null)
  })
  const w = mount(BusinessForm, { props: { parentPath: 'apply', taskId: '1', ...(f.props ?? {}) }, attachTo: document.body })
  await settle()
  return w
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await flushPromises()
}

/** The label texts of the drawn rows. */
export const labels = (w: VueWrapper): string[] => w.findAll('.bf-label').map((n) => n.text())
