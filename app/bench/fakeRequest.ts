/**
 * The bench's stand-in for the server client: answers come from `answers`,
 * and the moment the load answer is handed over is recorded.
 */
import type { Envelope } from '@/common/envelope'

export type { Envelope } from '@/common/envelope'
export const answers: { load: Envelope | null; answeredAt: number } = { load: null, answeredAt: 0 }

export async function request(path = ''): Promise<Envelope | null> {
  if (path === '/bpm/instance/getInstanceData' || path === '/bpm/task/getTaskData') {
    await Promise.resolve()
    answers.answeredAt = performance.now()
    return answers.load
  }
  return { code: '200', isOk: true, rows: [{ cyy: '同意' }] }
}

// The bench's page asks every client alike.
/** @alias */
export const requestNotComm = request
/** @alias */
export const unifyRequest = request
/** @alias */
export const unifyRequestNotComm = request
