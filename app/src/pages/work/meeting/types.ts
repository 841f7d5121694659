/** Records of the meeting pages, as the workflow server sends them. */

export interface Meeting {
  id: string
  hyzt?: string
  hydd?: string
  dzmy?: string
  hykssj?: string
  hyjssj?: string
  chry?: string | number
  /** "1" minutes written, "0" none; some meetings carry no flag. */
  sfczhyjy?: string | number | null
  postUser?: string
}

export interface Attendee {
  hid: string
  yhxm?: string
  ssbm?: string
}

export interface Minutes {
  id: string
  hyzt?: string
  hygj?: string
  fj?: string
  scr?: string
  scsj?: string
}

/** The list tag "纪要": only for a flag that equals 1. */
export const hasMinutesTag = (m: Meeting): boolean => m.sfczhyjy != null && String(m.sfczhyjy) === '1'

/** The details link to the minutes: for every flag but 0, an absent one included. */
export const offersMinutes = (m: Meeting): boolean => m.sfczhyjy == null || String(m.sfczhyjy).trim() !== '0'
