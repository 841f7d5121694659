/** One attachment uploaded through the control. */
export interface LFileRecord {
  name: string
  id: string
}
