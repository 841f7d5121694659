import type { Module } from '../context.js'
import { authModule } from './auth.js'
import { filesModule } from './files.js'
import { bpmModule } from './bpm-routes.js'

/** Every part of the stand-in servers, in seeding order. Add new modules here. */
export const modules: readonly Module[] = [
  authModule,
  filesModule,
  bpmModule,
]
