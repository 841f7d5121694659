/** Server ids: decimal texts of 18 digits, growing like a snowflake id. */
let last = 0n
const EPOCH = 1288834974657n

export function newId(): string {
  let id = (BigInt(Date.now()) - EPOCH) << 22n
  if (id <= last) id = last + 1n
  last = id
  return id.toString()
}

/** Local date-time text "YYYY-MM-DD HH:mm:ss". */
export function nowText(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

export function todayText(d = new Date()): string {
  return nowText(d).slice(0, 10)
}
