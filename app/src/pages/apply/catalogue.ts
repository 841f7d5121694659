/** Catalogue entries of `/index/myDefList` and the organisation record of the apply tab. */
export interface CatalogueEntry {
  defId?: string
  name?: string
  supportMobile?: boolean
  backgroundClass?: string
  children?: CatalogueEntry[]
  [key: string]: unknown
}

export interface OrgRecord {
  orgList?: Array<{ groupName?: string; [key: string]: unknown }>
  currentOrg: { groupName?: string; [key: string]: unknown }
  [key: string]: unknown
}

/** The entry that stands for the work log; the catalogue never shows it. */
const LOG_ENTRY = '日志'

export const isGroup = (e: CatalogueEntry): boolean => Array.isArray(e.children)

/** Processes not supported on the phone are greyed; groups never are. */
export const isGreyed = (e: CatalogueEntry): boolean => !isGroup(e) && e.supportMobile !== true

export const shownEntries = (list: readonly CatalogueEntry[]): CatalogueEntry[] => list.filter((e) => e && e.defId !== LOG_ENTRY)

/** A process may be started when the phone supports it and it is not disabled. */
export const mayStart = (e: CatalogueEntry, disabled: readonly string[]): boolean => e.supportMobile === true && !disabled.includes(String(e.defId ?? ''))

export function orgRecord(data: unknown): OrgRecord {
  const d = (data && typeof data === 'object' ? data : {}) as Partial<OrgRecord>
  return { ...d, currentOrg: d.currentOrg ?? { groupName: '' } }
}
