/**
 * Ended things swept away: sessions and platform tokens idle past their time,
 * recovery and single sign-on codes past their expiry, kept answers of
 * repeated posts past a day. Each lookup already refuses what has ended; the
 * sweep keeps the tables from growing with them.
 */
import type { Db } from './context.js'
import type { IdempotencyStore } from './idempotency.js'

export const SWEEP_EVERY_MS = 10 * 60 * 1000

function hasTable(db: Db, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)
}

/** Delete what has ended by `now`; answers how many rows went. */
export function sweepExpired(db: Db, idleMs: number, idempotency?: IdempotencyStore, now = Date.now()): number {
  const idleSince = now - idleMs
  let gone = 0
  db.transaction(() => {
    if (hasTable(db, 'sessions')) {
      if (hasTable(db, 'tokens')) {
        gone += db.prepare('DELETE FROM tokens WHERE last_seen < ? OR session_id IN (SELECT id FROM sessions WHERE last_seen < ?)').run(idleSince, idleSince).changes
      }
      gone += db.prepare('DELETE FROM sessions WHERE last_seen < ?').run(idleSince).changes
    }
    if (hasTable(db, 'email_codes')) gone += db.prepare('DELETE FROM email_codes WHERE expires < ?').run(now).changes
    if (hasTable(db, 'sso_code')) gone += db.prepare('DELETE FROM sso_code WHERE expires < ?').run(now).changes
    if (idempotency) gone += idempotency.sweep()
  })()
  return gone
}
