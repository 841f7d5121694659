/** The answer record of both servers. */
export interface Envelope<D = any> {
  code?: number | string
  isOk?: boolean
  msg?: string
  data?: D
  rows?: any[]
  total?: number
  [extra: string]: unknown
}

/** A list answer: `rows` of this page and `total` of the whole result. */
export interface ListEnvelope<R = any> extends Envelope {
  rows: R[]
  total: number
}

/** `code` equals 200, as the number or the text "200". */
export function isCode200(code: unknown): boolean {
  return code === 200 || code === '200'
}

export function isEnvelope(body: unknown): body is Envelope {
  return !!body && typeof body === 'object' && !Array.isArray(body)
}
