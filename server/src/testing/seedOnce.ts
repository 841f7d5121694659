/** The test runner's global set-up: seeds the demo data of all modules once for the whole run. */
import type { TestProject } from 'vitest/node'
import { modules } from '../modules/index.js'
import { encodeTemplate, seedTemplate } from './template.js'

export default async function setup(project: TestProject): Promise<void> {
  project.provide('seededDemo', encodeTemplate(await seedTemplate(modules)))
}
