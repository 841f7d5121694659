/**
 * For tests that stand in for the workflow client with one function: the
 * module's other calls built over it as the real module builds them (an
 * envelope is a success, one of `code` 200 with `isOk` false a refusal, `null`
 * a failure completion).
 *
 *   vi.mock('@/common/request', async () => (await import('@/common/requestTesting')).clientsOver((...a) => request(...a)))
 */
import type { Mock } from 'vitest'
import type { Envelope } from './envelope'

type Call = (...a: unknown[]) => Promise<Envelope | null | undefined>

/** The mocked workflow client as a test drives it: (path, body) → the envelope, or `null` for a failure. */
export type RequestMock = Mock<(path: string, body?: Record<string, unknown>) => Promise<Envelope | null>>

export function clientsOver(request: Call) {
  const requestOutcome = async (...a: unknown[]) => {
    const res = await request(...a)
    if (!res) return { kind: 'failed' as const, msg: '' }
    if ((res.code === 200 || res.code === '200') && res.isOk === false) return { kind: 'refused' as const, msg: String(res.msg ?? '') }
    return { kind: 'success' as const, res }
  }
  const successOrNull = (o: { kind: string; res?: unknown }) => (o.kind === 'success' ? o.res : null)
  return { request, requestOutcome, successOrNull }
}
