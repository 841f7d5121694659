/*
 * Turns the measured size of the login route's first load into a single benchmark row, met up to
 * and including the budget, with the three largest files named in its note.
 */
import { firstLoad, FIRST_LOAD_BUDGET_KB } from './firstLoad'
import type { Bench } from './types'

export const firstLoadBench: Bench = async ({ dist }) => {
  const { files, kb } = firstLoad(dist)
  return [
    {
      figure: 'login route first load (gzip)',
      value: `${kb.toFixed(1)} KB`,
      against: '',
      target: `≤ ${FIRST_LOAD_BUDGET_KB} KB`,
      met: kb <= FIRST_LOAD_BUDGET_KB,
      notes: [
        `first load: ${files.length} files, largest ${files
          .slice(0, 3)
          .map((f) => `${f.file} ${(f.gzip / 1024).toFixed(1)} KB`)
          .join(', ')}`,
      ],
    },
  ]
}
