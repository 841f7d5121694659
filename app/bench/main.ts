/**
 * Bench page: the time from the load answer to a usable form (rows in the
 * document and painted), for the business form and for a bare Vant form of
 * the same fields. Driven by scripts/bench-form.ts.
 */
import { createApp, h, nextTick } from 'vue'
import 'vant/lib/index.css'
import BusinessForm from '@/pages/components/business-form'
import { answers } from './fakeRequest'
import BareForm from './BareForm.vue'

const host = document.getElementById('bench') as HTMLElement
const painted = () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())))

function schema(n: number) {
  return Array.from({ length: n }, (_, i) => ({ params: 'f' + i, lable: '字段' + i, type: 'text' }))
}

function data(n: number) {
  return Object.fromEntries(Array.from({ length: n }, (_, i) => ['f' + i, '值' + i]))
}

/**
 * Wait until `n` rows are in the document. Rows drawn by a component update
 * arrive within the same task, so look again after each microtask first (a
 * timer would add its own latency to one side only), then fall back to timers.
 */
async function waitRows(selector: string, n: number): Promise<void> {
  for (let i = 0; i < 200 && host.querySelectorAll(selector).length < n; i++) await Promise.resolve()
  while (host.querySelectorAll(selector).length < n) await new Promise((r) => setTimeout(r, 0))
}

async function runForm(n: number): Promise<number> {
  answers.load = {
    code: '200',
    isOk: true,
    data: { defId: '1', data: { main: data(n) }, permission: { g: { main: {} } }, form: { formHtml: JSON.stringify(schema(n)) } },
  }
  const app = createApp({ render: () => h(BusinessForm, { parentPath: 'apply', taskId: '1' }) })
  app.mount(host)
  await waitRows('.bf-row input', n)
  await painted()
  const ms = performance.now() - answers.answeredAt
  app.unmount()
  return ms
}

async function runBare(n: number): Promise<number> {
  const t0 = performance.now()
  const app = createApp({ render: () => h(BareForm, { fields: schema(n), data: data(n) }) })
  app.mount(host)
  await nextTick()
  await waitRows('.van-field input', n)
  await painted()
  const ms = performance.now() - t0
  app.unmount()
  return ms
}

;(window as unknown as { bench: unknown }).bench = { runForm, runBare }
