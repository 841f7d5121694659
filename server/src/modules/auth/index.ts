/** The accounts and sessions, as the other modules and the app's request hooks use them. */
export * from './accounts.js'
export * from './sessions.js'
