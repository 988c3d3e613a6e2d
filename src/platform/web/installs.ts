// What the browser records of installed packages and patches, in place of a real install.
export const INSTALLS_ENTRY = '__runtime_installs'

export interface Installs {
  version?: { name: string; code: number }
  patch?: string
  history: { file: string; at: number; force: boolean }[]
}

export function readInstalls(): Installs {
  try {
    const v = JSON.parse(localStorage.getItem(INSTALLS_ENTRY) ?? '') as Installs
    return v && Array.isArray(v.history) ? v : { history: [] }
  } catch {
    return { history: [] }
  }
}
