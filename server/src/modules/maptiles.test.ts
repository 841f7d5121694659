// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing/testServer.js'

let srv: TestServer
beforeAll(async () => {
  srv = await testServer()
})
afterAll(async () => srv.close())

describe('map tiles', () => {
  it('draws tiles for anyone and refuses tiles outside the world', async () => {
    // Sent without a cookie, so it also shows that no login is needed.
    const ok = await srv.app.inject({ method: 'GET', url: '/workflow/map/tiles/18/218590/107358.svg' })
    expect(ok.statusCode).toBe(200)
    expect(ok.headers['content-type']).toContain('image/svg+xml')
    expect(ok.body.startsWith('<svg')).toBe(true)
    expect(ok.body.length).toBeLessThan(8000)
    // In order: x must be below 2^3 = 8, zoom 20 exceeds the maximum of 19, the extension must be
    // .svg, and y must be digits.
    for (const url of ['/workflow/map/tiles/3/8/1.svg', '/workflow/map/tiles/20/0/0.svg', '/workflow/map/tiles/1/0/0.png', '/workflow/map/tiles/1/0/x.svg'])
      expect((await srv.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})
