/** The answer record of both servers. */
export interface Envelope<D = unknown> {
  code?: number | string
  isOk?: boolean
  msg?: string
  data?: D
  rows?: unknown[]
  total?: number
  [extra: string]: unknown
}

/** `code` equals 200, as the number or the text "200". */
export function isCode200(code: unknown): boolean {
  return code === 200 || code === '200'
}

export function isEnvelope(body: unknown): body is Envelope {
  return !!body && typeof body === 'object' && !Array.isArray(body)
}
