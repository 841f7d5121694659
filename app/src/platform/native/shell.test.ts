/*
 * Checks when the native shell is recognised and when its adapters are loaded. The adapters module
 * is replaced by a spy, so the tests see only whether and when it was called. Loading takes both
 * the native build mode and a bridge that reports a native platform, while the next step runs in
 * either case.
 */
import { describe, expect, it, vi } from 'vitest'

const installed = vi.hoisted(() => vi.fn(async () => {}))
vi.mock('./adapters', () => ({ installNativeAdapters: installed }))

const { isNativeShell, startNativeShell } = await import('./shell')

describe('the native shell', () => {
  // Only a bridge that has isNativePlatform and answers true counts; a missing bridge or method
  // gives false, not an error.
  it.each([
    { name: 'a browser', scope: {}, want: false },
    { name: 'the bridge on the web', scope: { Capacitor: { isNativePlatform: () => false } }, want: false },
    { name: 'a bridge without the question', scope: { Capacitor: {} }, want: false },
    { name: 'the shell', scope: { Capacitor: { isNativePlatform: () => true } }, want: true },
  ])('is told from $name', ({ scope, want }) => {
    expect(isNativeShell(scope)).toBe(want)
  })

  it('loads no adapter in a build for the web, even where a bridge answers', async () => {
    // The mode is not stubbed here, so the bridge's answer alone must not load the adapters.
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true })
    const next = vi.fn(async () => {})
    await startNativeShell(next)
    expect(installed).not.toHaveBeenCalled()
    expect(next).toHaveBeenCalledTimes(1)
    vi.unstubAllGlobals()
  })

  it("in the shell's build puts the adapters in place before going on, and only inside the shell", async () => {
    vi.stubEnv('MODE', 'native')
    const order: string[] = []
    installed.mockImplementation(async () => void order.push('adapters'))
    const next = async (): Promise<void> => void order.push('next')
    await startNativeShell(next)
    // The mode is native by now but there is no bridge yet, so only the next step runs. With the
    // bridge stubbed, the second start adds 'adapters' and then 'next'.
    expect(order).toEqual(['next'])
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true })
    await startNativeShell(next)
    expect(order).toEqual(['next', 'adapters', 'next'])
    // Globals and the mode are both put back, so that neither carries over into a test added
    // later.
    vi.unstubAllGlobals()
    vi.unstubAllEnvs()
  })
})
