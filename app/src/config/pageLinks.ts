/**
 * Which page opens which. Home's workbench (workbench/reach.ts) reads it for
 * the pages a link into the app may open; the platform fetches the code of the
 * pages the top page opens while the user looks at it (platform/preload.ts).
 * A page that gains a link to another page adds it here.
 */
/** The pages each page opens (its own links and taps), by route path. */
export const OPENS: Readonly<Record<string, readonly string[]>> = {
  '/pages/apply/apply': ['/pages/history-list/list', '/pages/my/update', '/pages/forms/formCommon/index'],
  '/pages/my/my': ['/pages/my/update'],
  '/pages/history-list/list': ['/pages/history-list/details'],
  '/pages/history-list/details': ['/pages/history-list/examine-history'],
  '/pages/work/business/list': ['/pages/work/business/doing-details'],
  '/pages/work/business/doing-details': ['/pages/history-list/examine-history'],
  '/pages/work/day-logs/index': ['/pages/work/day-logs/write'],
  '/pages/work/meeting/list': ['/pages/work/meeting/meeting-details'],
  '/pages/work/meeting/meeting-details': ['/pages/work/meeting/details'],
  '/pages/work/meeting/record': ['/pages/work/meeting/details'],
  '/pages/work/check-work/list': ['/pages/work/check-work/details'],
  '/pages/work/bus/list': ['/pages/work/bus/details'],
  '/pages/work/policy-files/list': ['/pages/work/policy-files/details'],
  '/pages/work/publicity-notice/list': ['/pages/work/publicity-notice/details'],
  '/pages/work/doc/list': ['/pages/work/doc/details'],
  '/pages/work/doc/my-list': ['/pages/work/doc/details'],
  '/pages/work/mail/list': ['/pages/work/mail/details'],
  '/pages/work/mail/details': ['/pages/work/mail/detailsTwo'],
  '/pages/work/sign-in/statistics': [
    '/pages/work/sign-in/no-signIn',
    '/pages/work/sign-in/part-signIn',
    '/pages/work/sign-in/excess-people',
    '/pages/work/sign-in/different-places',
  ],
  '/pages/work/student-signIn/index': [
    '/pages/work/sign-in/no-signIn',
    '/pages/work/sign-in/part-signIn',
    '/pages/work/sign-in/excess-people',
    '/pages/work/sign-in/different-places',
  ],
  '/pages/work/sign-in/different-places': ['/pages/work/sign-in/week-trip'],
  '/pages/work/course_manage/list': ['/pages/work/course_manage/details'],
  '/pages/work/user/index': ['/pages/work/user/userDetails'],
}
