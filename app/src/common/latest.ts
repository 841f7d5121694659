/**
 * Latest only: a page that asks again (another day, another tab, a new start
 * of its list) keeps only the answer to the question it asked last; answers
 * to earlier questions that arrive later are dropped.
 *
 *   const latest = latestOnly()
 *   async function fetch() {
 *     const current = latest.next()
 *     const res = await request(path, query)
 *     if (!current()) return        // a newer question was asked meanwhile
 *     ...
 *   }
 */
interface Latest {
  /** A new question: the returned check is true as long as no newer question was asked (nor `drop` called). */
  next(): () => boolean
  /** Forget every question on its way: their answers are dropped. */
  drop(): void
}

export function latestOnly(): Latest {
  let asked = 0
  return {
    next() {
      const mine = ++asked
      return () => mine === asked
    },
    drop() {
      asked++
    },
  }
}
