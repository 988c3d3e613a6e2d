import { afterEach } from 'vitest'
import { unmountShells } from './shells'

afterEach(() => {
  unmountShells()
  if (typeof document !== 'undefined') document.body.innerHTML = ''
})
