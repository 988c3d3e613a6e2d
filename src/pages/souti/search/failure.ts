// What a failed search page or answer request says: the request layer's failure text, so that a
// failure is never taken for "nothing found" or "no answer".
import { FAILURE_TEXTS, hasUnreadableModel, type Failure, type PostReply } from '../../../utils/request'

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/**
 * A search page as `getData` handed it on: a list is an answer, an empty record is the signed-out
 * reply (the sign-in screen is opening); anything else (a failed request, a reply that is not JSON
 * or whose model did not decipher) is a failure, told by its text.
 */
export function failedPageText(model: unknown): string {
  if (Array.isArray(model)) return ''
  if (isRecord(model) && Object.keys(model).length === 0) return ''
  return FAILURE_TEXTS.system
}

/** A request that reached the failure callback: no reply at all, or an HTTP error (null). */
export function failedRequestText(err: Failure | undefined): string {
  return err && 'errMsg' in err ? FAILURE_TEXTS.network : FAILURE_TEXTS.system
}

/**
 * An answer reply that failed, as `post` handed it on: the text to toast, or '' when the reply is
 * an answer (or a refusal with a screen of its own, or signed out). A reply without any answer
 * (no reply, HTTP error, not JSON, a model that did not decipher) must not read as "no answer".
 */
export function failedAnswerText(res: PostReply): string {
  if (!isRecord(res)) return FAILURE_TEXTS.system
  if (Object.keys(res).length === 0) return ''
  if (res.code === 'fails') return FAILURE_TEXTS.system
  if (res.resultCode === 'SUCCESS' && hasUnreadableModel(res)) return FAILURE_TEXTS.system
  return ''
}

/** One answer request per question at a time: a tap while one is out sends nothing. */
export function createAnswerGuard() {
  const out = new Set<string>()
  return {
    /** Takes the question's turn; false when its request is still out. */
    take(id: unknown): boolean {
      const key = String(id)
      if (out.has(key)) return false
      out.add(key)
      return true
    },
    release(id: unknown): void {
      out.delete(String(id))
    },
  }
}
