// The wire's data shapes, kept apart so the services that the wire calls can name them.
export type Json = string | number | boolean | null | Json[] | { [key: string]: Json }
export type JsonRecord = { [key: string]: Json }

/** New-style reply as a handler writes it; the wire enciphers `model`. Plain replies use it unenciphered. */
export interface NewStyleReply {
  resultCode: string | number
  resultMsg?: string
  model?: Json
  extraInfoMap?: JsonRecord
}
