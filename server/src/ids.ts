/** Server ids: decimal texts of 18 digits, growing like a snowflake id. */
let last = 0n
const EPOCH = 1288834974657n

export function newId(): string {
  let id = (BigInt(Date.now()) - EPOCH) << 22n
  if (id <= last) id = last + 1n
  last = id
  return id.toString()
}

/** A number as two digits ("07"), as times and days write it. */
export const pad2 = (n: number): string => String(n).padStart(2, '0')

/** Local day text "YYYY-MM-DD". */
export function dayText(d = new Date()): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}

/** Local date-time text "YYYY-MM-DD HH:mm:ss". */
export function nowText(d = new Date()): string {
  return `${dayText(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
}
