// @vitest-environment node
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { findChromium, installCommands } from './chromium'

/** A folder holding fake executables with the given names (and their exit codes). */
function bin(tools: Record<string, number>): string {
  // Each call makes its own folder, so the tool sets of the table rows cannot mix.
  const dir = mkdtempSync(join(tmpdir(), 'chromium-finder-'))
  for (const [name, code] of Object.entries(tools)) {
    // The exit code matters for sudo alone: installCommands runs `sudo -n true` and takes a
    // non-zero status as a password being needed.
    writeFileSync(join(dir, name), `#!/bin/sh\nexit ${code}\n`)
    // executableIn tests for execute permission, which a newly written file lacks; without this
    // the fakes would not be found.
    chmodSync(join(dir, name), 0o755)
  }
  return dir
}

describe('finding Chromium', () => {
  // The fake carries the second of the two names looked for, so finding it proves the search goes
  // on after `chromium` fails.
  const withBrowser = bin({ 'chromium-browser': 0 })
  const empty = bin({})
  it.each([
    ['a CHROMIUM_PATH that exists', { CHROMIUM_PATH: join(withBrowser, 'chromium-browser') }, join(withBrowser, 'chromium-browser')],
    ['a CHROMIUM_PATH that does not', { CHROMIUM_PATH: join(empty, 'chromium') }, null],
    ['chromium-browser on the search path', { CHROMIUM_SEARCH_PATH: `${empty}:${withBrowser}` }, join(withBrowser, 'chromium-browser')],
    ['an empty search path', { CHROMIUM_SEARCH_PATH: empty, PATH: withBrowser }, null],
  ])('%s', (_, env, found) => {
    // The row's env replaces process.env entirely, so a browser installed on the test machine
    // cannot change the result.
    expect(findChromium(env)).toBe(found)
  })
})

describe('installing it', () => {
  it.each([
    ['root with apt-get', { PATH: bin({ 'apt-get': 0 }) }, true, ['apt-get update', 'apt-get install -y -qq chromium fonts-noto-cjk']],
    ['a user with password-less sudo', { PATH: bin({ 'apt-get': 0, sudo: 0 }) }, false, ['sudo -n env DEBIAN_FRONTEND=noninteractive', 'apt-get install']],
    ['a user whose sudo asks for a password', { PATH: bin({ 'apt-get': 0, sudo: 1 }) }, false, null],
    ['a user without sudo', { PATH: bin({ 'apt-get': 0 }) }, false, null],
    ['a machine without apt-get', { PATH: bin({ sudo: 0 }) }, true, null],
  ])('%s', (_, env, root, expected) => {
    // The root flag is passed explicitly, so the result does not depend on who runs the tests.
    const commands = installCommands(env, root)
    if (!expected) return expect(commands).toBeNull()
    const text = commands!.map((c) => c.join(' ')).join('\n')
    // Commands start with the tool's full path in a temporary folder, so fragments are matched:
    // `<folder>/apt-get update -qq` contains `apt-get update`.
    for (const part of expected) expect(text).toContain(part)
  })
})
