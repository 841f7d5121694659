/**
 * `npm run native:sync`: the shell's build of the app (mode "native", the
 * servers' absolute addresses from app/.env.native) into dist/native, then
 * `cap sync` for Android and iOS. Needs neither the Android nor the iOS tools:
 * what only they can do (Gradle, CocoaPods, Xcode) waits for the machine that
 * builds the packages. The iOS project's version follows package.json, as the
 * Android build reads it there itself.
 */
import { spawnSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const OUT_DIR = 'dist/native'

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  console.log(`> ${command} ${args.join(' ')}`)
  const result = spawnSync(command, args, { cwd: root, env, stdio: 'inherit' })
  if (result.status !== 0) {
    console.error(`${command} ${args.join(' ')} failed`)
    process.exit(result.status ?? 1)
  }
}

/** The iOS project's marketing version set to the app's version (a no-op when it already is). */
function withMarketingVersion(project: string, version: string): string {
  return project.replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${version};`)
}

function main(): void {
  run('npx', ['vite', 'build', '--config', 'app/vite.config.ts', '--mode', 'native'], { ...process.env, VT_OUT_DIR: `${root}/${OUT_DIR}` })
  run('npx', ['cap', 'sync'])
  const { version } = JSON.parse(readFileSync(`${root}/package.json`, 'utf8')) as { version: string }
  const projectFile = `${root}/ios/App/App.xcodeproj/project.pbxproj`
  const project = readFileSync(projectFile, 'utf8')
  const updated = withMarketingVersion(project, version)
  if (updated !== project) writeFileSync(projectFile, updated)
}

main()
