/** A car use as the workflow server sends it. */
export interface CarUse {
  id: string
  bm?: string
  /** The applicant, as the server gives it. */
  userId?: string
  sy?: string
  sycl?: string
  mdd?: string
  beginTime?: string
  backTime?: string
  ccrs?: string | number
  tcry?: string
}

/** The passenger badge: "4 人", none for an empty or zero count. */
export function passengerBadge(c: CarUse): string | undefined {
  const n = c.ccrs == null ? '' : String(c.ccrs).trim()
  return n === '' || Number(n) === 0 ? undefined : n + ' 人'
}

/** An empty applicant or passenger list reads " -". */
export { orDash } from '@/common/utils'
