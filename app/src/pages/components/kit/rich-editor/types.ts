/** What the editor reports on confirmation. */
export interface EditOk {
  html: string
}
