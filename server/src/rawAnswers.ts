/**
 * Answers the HTTP layer would otherwise write itself, outside every route:
 * a request Node's parser refuses (headers too large, a malformed request
 * line, a request too slow) and an `Expect` header it cannot meet. Each
 * answers the envelope of the server the request was meant for, like every
 * other refusal.
 */
import type { FastifyInstance } from 'fastify'
import type { Socket } from 'node:net'
import { envelopeFor } from './access.js'

/** Parser refusals by error code, as a user reads them; anything else is "请求无效". */
const CLIENT_ERRORS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, '请求头过大'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时，请重试'],
}

/** The path of the request line in the first bytes of a refused request, or "". */
function requestPath(raw: unknown): string {
  if (!Buffer.isBuffer(raw)) return ''
  const m = /^[A-Za-z]{1,20} (\/[^\s?]*)/.exec(raw.subarray(0, 4096).toString('latin1'))
  return m ? m[1] : ''
}

function rawEnvelope(body: string): string {
  return `HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`
}

/** Fastify's `clientErrorHandler`: Node's parser refused the request before any route saw it. */
export function clientErrorHandler(platformPrefix: string) {
  return (err: Error & { code?: string; rawPacket?: unknown }, socket: Socket): void => {
    // A connection reset leaves nobody to answer.
    if (err.code === 'ECONNRESET' || socket.destroyed) return
    const [code, msg] = CLIENT_ERRORS[err.code ?? ''] ?? [400, '请求无效']
    // Only where no answer has started on this connection, as Node itself does.
    if (socket.writable && socket.bytesWritten === 0) socket.write(rawEnvelope(JSON.stringify(envelopeFor(requestPath(err.rawPacket), platformPrefix, msg, code))))
    socket.destroy()
  }
}

/** The other answer of the HTTP layer: an `Expect` other than "100-continue". */
export function installRawAnswers(app: FastifyInstance, platformPrefix: string): void {
  app.server.on('checkExpectation', (req, res) => {
    const body = JSON.stringify(envelopeFor((req.url ?? '').split('?')[0], platformPrefix, '不支持的请求头 Expect', 417))
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body), 'cache-control': 'no-store' }).end(body)
  })
}
