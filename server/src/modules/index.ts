import type { Module } from '../context.js'
import { authModule } from './auth/index.js'
import { filesModule } from './files.js'
import { bpmModule } from './bpm/routes.js'
import { homeModule } from './home.js'
import { officeModule } from './office/routes.js'
import { mailModule } from './mail.js'
import { accountModule } from './auth/account.js'
import { docModule } from './doc.js'
import { salaryModule } from './salary.js'
import { attendanceRecordsModule } from './attendance-records.js'
import { courseAdjustModule } from './course-adjust.js'
import { qiandaoModule } from './qiandao/routes.js'
import { jlxModule } from './jlx.js'
import { mapTilesModule } from './maptiles.js'
import { ssoModule } from './sso.js'
import { journalModule } from './journal.js'
import { userAdminModule } from './user-admin.js'

/** Every part of the stand-in servers, in seeding order. Add new modules here. */
export const modules: readonly Module[] = [
  authModule,
  filesModule,
  bpmModule,
  homeModule,
  officeModule,
  mailModule,
  accountModule,
  docModule,
  salaryModule,
  attendanceRecordsModule,
  courseAdjustModule,
  qiandaoModule,
  jlxModule,
  mapTilesModule,
  ssoModule,
  journalModule,
  userAdminModule,
]
