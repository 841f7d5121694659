/*
 * Checks the shift from WGS-84 to GCJ-02, the distance between two points, and the lookup that
 * joins the shift with a geocoder. The first two are tested on plain numbers. For getPosition the
 * device and the network are stubbed through `navigator` and `fetch`, and both are put back after
 * each test. A lookup without a device position gives null, while a failing geocoder costs only
 * the address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { distance, getPosition, outOfChina, wgs84ToGcj02 } from './position'
import { settings } from '@/config/settings'

describe('wgs84ToGcj02', () => {
  it.each([
    // Published reference pairs of the public transform.
    { name: 'Beijing, Tiananmen', wgs: [39.915, 116.404], gcj: [39.91640428150164, 116.41024449916938] },
  ])('moves $name by the transform', ({ wgs, gcj }) => {
    // The pairs hold latitude first, then longitude.
    const p = wgs84ToGcj02({ latitude: wgs[0], longitude: wgs[1] })
    // Ten digits allow a difference below 0.00000000005 degrees, so even a slightly altered
    // constant in the transform would show.
    expect(p.latitude).toBeCloseTo(gcj[0], 10)
    expect(p.longitude).toBeCloseTo(gcj[1], 10)
  })

  it('moves a point in Hangzhou by a few hundred metres', () => {
    const wgs = { latitude: 30.27415, longitude: 120.15515 }
    const gcj = wgs84ToGcj02(wgs)
    const shift = distance(wgs, gcj)
    // By the pair in the next test the shift here is about 0.0023 degrees south and 0.0047 degrees
    // east, roughly 520 metres.
    expect(shift).toBeGreaterThan(300)
    expect(shift).toBeLessThan(700)
    expect(gcj.longitude).toBeGreaterThan(wgs.longitude)
  })

  it("the WGS-84 point the README gives for emulating the school lands on the school's GCJ-02 point", () => {
    const school = { latitude: 30.27415, longitude: 120.15515 }
    // The school's point is repeated as a literal, so moving it in the settings fails here and
    // shows that the emulation point below needs a new value too.
    expect(settings.schoolPosition).toEqual(school)
    // The tolerance is a tenth of a metre; measured without the transform the two points would lie
    // some 520 metres apart.
    expect(distance(wgs84ToGcj02({ latitude: 30.27647, longitude: 120.150442 }), school)).toBeLessThan(0.1)
  })

  it.each([
    { name: 'Tokyo', p: { latitude: 35.6895, longitude: 139.6917 } },
    { name: 'London', p: { latitude: 51.5074, longitude: -0.1278 } },
    { name: 'Sydney', p: { latitude: -33.8688, longitude: 151.2093 } },
  ])('leaves $name unchanged', ({ p }) => {
    expect(outOfChina(p)).toBe(true)
    expect(wgs84ToGcj02(p)).toEqual(p)
  })
})

describe('distance', () => {
  it.each([
    { name: 'same point', a: [30.27415, 120.15515], b: [30.27415, 120.15515], d: 0 },
    // One degree of longitude on the equator: 6378137 · π / 180.
    { name: 'one degree on the equator', a: [0, 0], b: [0, 1], d: 111319.4908 },
    { name: 'one degree of latitude', a: [0, 120], b: [1, 120], d: 111319.4908 },
    { name: 'half way round', a: [0, 0], b: [0, 180], d: 20037508.3428 },
  ])('$name', ({ a, b, d }) => {
    // Exact equality works because distance rounds to four decimals: half the circumference,
    // 6378137 · π, comes out as 20037508.3428.
    expect(distance({ latitude: a[0], longitude: a[1] }, { latitude: b[0], longitude: b[1] })).toBe(d)
  })

  it('is rounded to four decimals and symmetric', () => {
    const a = { latitude: 30.27415, longitude: 120.15515 }
    const b = { latitude: 30.2752, longitude: 120.1561 }
    const d = distance(a, b)
    expect(Math.round(d * 10000) / 10000).toBe(d)
    expect(distance(b, a)).toBe(d)
    // The points differ by 0.00105 degrees of latitude, about 117 metres, and 0.00095 of
    // longitude, about 91 metres at this latitude; together that is about 148 metres.
    expect(d).toBeGreaterThan(140)
    expect(d).toBeLessThan(160)
  })
})

describe('getPosition', () => {
  // Each test decides through `impl` whether the device succeeds, refuses or stays silent. The
  // stub replaces the whole navigator, so nothing else of it exists during the test.
  const geo = (impl: Geolocation['getCurrentPosition']) => {
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: impl } })
  }
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  it('answers in GCJ-02 with the geocoded address', async () => {
    geo((ok) => ok({ coords: { latitude: 39.915, longitude: 116.404 } } as GeolocationPosition))
    const fetchMock = vi.fn(async (_url: string) => {
      return new Response(
        JSON.stringify({ address: { province: '浙江省', city: '杭州市', district: '上城区', street: '解放路', streetNum: '8号', poiName: '学校' } }),
      )
    })
    vi.stubGlobal('fetch', fetchMock)
    const p = await getPosition()
    expect(p?.latitude).toBeCloseTo(39.91640428150164, 10)
    expect(p?.address).toEqual({ province: '浙江省', city: '杭州市', district: '上城区', street: '解放路', streetNum: '8号', poiName: '学校' })
    const url = String(fetchMock.mock.calls[0][0])
    // The geocoder must be asked with the shifted point: the raw latitude would begin 39.915 and
    // the raw longitude 116.404.
    expect(url.startsWith(settings.geocoderUrl + '?lat=39.916')).toBe(true)
    expect(url).toContain('&lng=116.410')
  })

  it.each([
    ["the app's own geocoder", '/workflow/geocoder/reverse', 'XMLHttpRequest'],
    ["another site's geocoder", 'https://geo.example/reverse', undefined],
  ])("%s gets the app's mark only when it is on the app's servers", async (_name, geocoderUrl, mark) => {
    const before = settings.geocoderUrl
    // The settings object is shared and vi.unstubAllGlobals does not restore it, so the old
    // address is put back by hand after the lookup.
    settings.geocoderUrl = geocoderUrl
    geo((ok) => ok({ coords: { latitude: 30.27, longitude: 120.15 } } as GeolocationPosition))
    const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => new Response('{}'))
    vi.stubGlobal('fetch', fetchMock)
    await getPosition()
    settings.geocoderUrl = before
    // For the other site the header must be absent, which reads as undefined here; a custom header
    // on a cross-origin request would make the browser send a preflight first.
    expect((fetchMock.mock.calls[0][1]?.headers as Record<string, string>)['X-Requested-With']).toBe(mark)
  })

  it('answers without an address when the geocoder fails', async () => {
    geo((ok) => ok({ coords: { latitude: 30.27, longitude: 120.15 } } as GeolocationPosition))
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('oops', { status: 500 })),
    )
    const p = await getPosition()
    expect(p).not.toBeNull()
    expect(p?.address).toBeUndefined()
  })

  it('resolves null when permission is refused', async () => {
    // Code 1 is the Geolocation API's PERMISSION_DENIED. With no point to look up, the geocoder
    // must not be asked either.
    geo((_ok, err) => err?.({ code: 1, message: 'denied' } as GeolocationPositionError))
    const fetchMock = vi.fn()
    vi.stubGlobal('fetch', fetchMock)
    expect(await getPosition()).toBeNull()
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('resolves null when the device never answers', async () => {
    // The fake clock has to be in place before getPosition starts its timer, or the advance below
    // would not reach it.
    vi.useFakeTimers()
    geo(() => {})
    const p = getPosition({ timeout: 100 })
    // The device calls neither callback, so only the time limit can settle the promise; 2000 ms is
    // well past the 100 ms asked for.
    await vi.advanceTimersByTimeAsync(2000)
    expect(await p).toBeNull()
    vi.useRealTimers()
  })
})
