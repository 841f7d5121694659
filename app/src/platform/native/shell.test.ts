import { describe, expect, it, vi } from 'vitest'

const installed = vi.hoisted(() => vi.fn(async () => {}))
vi.mock('./adapters', () => ({ installNativeAdapters: installed }))

const { isNativeShell, startNativeShell } = await import('./shell')

describe('the native shell', () => {
  it.each([
    { name: 'a browser', scope: {}, want: false },
    { name: 'the bridge on the web', scope: { Capacitor: { isNativePlatform: () => false } }, want: false },
    { name: 'a bridge without the question', scope: { Capacitor: {} }, want: false },
    { name: 'the shell', scope: { Capacitor: { isNativePlatform: () => true } }, want: true },
  ])('is told from $name', ({ scope, want }) => {
    expect(isNativeShell(scope)).toBe(want)
  })

  it('loads no adapter in a build for the web, even where a bridge answers', async () => {
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true })
    await startNativeShell()
    expect(installed).not.toHaveBeenCalled()
    vi.unstubAllGlobals()
  })
})
