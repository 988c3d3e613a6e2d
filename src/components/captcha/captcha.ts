// The image captcha of the account forms: a picture and its token, always replaced as a pair so
// that the token sent back belongs to the picture on display.
import { reactive } from 'vue'
import { api } from '../../utils/api'
import { useRequest, type Envelope, type PostReply, type RequestLayer } from '../../utils/request'
import { layer } from '../../utils/util'

/** The model of a captcha reply. */
export interface CaptchaInfo {
  captchaToken?: string
  imageBase64?: string
}

export interface CaptchaRequest {
  codeLength: 4
  imageHeight: 40
  imageWidth: 80
  type: 'rand'
  [field: string]: string | number
}

export const CAPTCHA_REQUEST: Readonly<CaptchaRequest> = Object.freeze({ codeLength: 4, imageHeight: 40, imageWidth: 80, type: 'rand' })

export interface CaptchaState {
  captchaToken: string
  captchaImg: string
}

export interface Captcha {
  readonly state: CaptchaState
  /** Asks for a new captcha; a refused or failed one keeps the picture on display. */
  fetch(): void
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

export function envelopeOf(res: PostReply): Envelope {
  return isRecord(res) ? (res as Envelope) : {}
}

// Only inline raster pictures: anything else (a remote address, SVG, script) is no picture.
const PICTURE = /^data:image\/(png|jpeg|jpg|gif|webp|bmp);base64,([^]*)$/i
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/

/**
 * The picture's source for display; null when unusable. The server may write the type and its
 * "BASE64" marker in capitals and wrap the data in lines: the marker and type are lowered and
 * the blanks dropped, the data itself stays as sent.
 */
export function captchaPicture(imageBase64: unknown): string | null {
  if (typeof imageBase64 !== 'string') return null
  const m = PICTURE.exec(imageBase64.trim())
  if (!m) return null
  const data = m[2].replace(/\s+/g, '')
  return BASE64.test(data) ? `data:image/${m[1].toLowerCase()};base64,${data}` : null
}

export function createCaptcha(req: RequestLayer): Captcha {
  const state = reactive<CaptchaState>({ captchaToken: '', captchaImg: '' })
  // Only the latest request may land: a slow earlier reply never replaces a newer picture.
  let latest = 0

  return {
    state,
    fetch() {
      const ticket = ++latest
      req.post(api.User.GET_CAPTCHA_CODE, { ...CAPTCHA_REQUEST }, (res) => {
        if (ticket !== latest) return
        const reply = envelopeOf(res)
        if (reply.resultCode !== 'SUCCESS') {
          if (reply.resultMsg) layer.info(reply.resultMsg)
          return
        }
        const model = isRecord(reply.model) ? (reply.model as CaptchaInfo) : {}
        const src = captchaPicture(model.imageBase64)
        const token = model.captchaToken
        if (!src || typeof token !== 'string' || !token) return
        state.captchaToken = token
        state.captchaImg = src
      })
    },
  }
}

/** In a component's setup: a captcha on the screen's request layer. */
export function useCaptcha(): Captcha {
  return createCaptcha(useRequest())
}
