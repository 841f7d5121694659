/** One line of the `npm run bench` table. */
export interface BenchRow {
  /** What is measured. */
  figure: string
  /** The figure, with its unit. */
  value: string
  /** What it is held against (baseline or floor), with its unit; empty when it stands alone. */
  against: string
  /** value / against, when both are times. */
  ratio?: number
  /** The target, as text. */
  target: string
  met: boolean
  /** Details printed under the table. */
  notes?: string[]
}

export interface BenchContext {
  root: string
  /** The built app (npm run build). */
  dist: string
  chromium: string
  /** Rounds per timed figure (median taken). */
  rounds: number
}

export type Bench = (ctx: BenchContext) => Promise<BenchRow[]>

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
