/*
 * Sends the port's POST requests through `fetch`, with plain and multipart bodies taking separate
 * paths. Both paths resolve with the status code whatever it is, so a 404 or 500 is a result and
 * not an error. Only a request that breaks down, by timeout, network or an unreadable file, is
 * thrown, after `failure` has turned it into an `errMsg` object.
 */
import type { HttpFailure, HttpPort, HttpUpload } from '../port'
import { fileOf } from './photo/files'

function failure(err: unknown): HttpFailure {
  // A signal from `AbortSignal.timeout` rejects with the name "TimeoutError", which is how a
  // timeout is told from other failures.
  const name = (err as Error)?.name
  return { errMsg: `request:fail ${name === 'TimeoutError' ? 'timeout' : (err as Error)?.message || 'network error'}` }
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    // A body that is not JSON, including an empty one, is passed on as its text.
    return text
  }
}

// Multipart boundaries are the HTTP client's: a content-type header without one would break the
// body, so the caller's multipart content-type is left to fetch.
function multipartHeaders(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([k]) => k.toLowerCase() !== 'content-type'))
}

async function multipart(req: HttpUpload): Promise<{ statusCode: number; data: string }> {
  const form = new FormData()
  for (const [k, v] of Object.entries(req.formData)) form.append(k, v)
  if (req.file) {
    // A path held in the picture store gives its blob directly; any other address, such as a blob
    // URL, is fetched.
    const blob = fileOf(req.file.path)?.blob ?? (await (await fetch(req.file.path)).blob())
    form.append(req.file.field, blob, 'image' + (blob.type === 'image/png' ? '.png' : '.jpg'))
  }
  const res = await fetch(req.url, {
    method: 'POST',
    headers: multipartHeaders(req.headers),
    body: form,
    signal: AbortSignal.timeout(req.timeout),
  })
  return { statusCode: res.status, data: await res.text() }
}

export function createWebHttp(): HttpPort {
  return {
    async request({ url, headers, body, timeout }) {
      try {
        const res = await fetch(url, { method: 'POST', headers, body, signal: AbortSignal.timeout(timeout) })
        return { statusCode: res.status, data: parse(await res.text()) }
      } catch (err) {
        throw failure(err)
      }
    },
    async upload(req) {
      try {
        // Without `await` here a rejection would bypass the catch and reach the caller
        // unconverted.
        return await multipart(req)
      } catch (err) {
        throw failure(err)
      }
    },
    async backgroundUpload(req) {
      try {
        return await multipart(req)
      } catch (err) {
        throw failure(err)
      }
    },
  }
}
