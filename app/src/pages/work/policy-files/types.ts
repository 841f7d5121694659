/** A policy file as the workflow server sends it. */
export interface PolicyFile {
  pid: string
  typeName?: string
  title?: string
  content?: string
  fj?: string
  postTime?: string
  supplyDept?: string
  postDept?: string
}
