import { afterEach } from 'vitest'
import { openIdle } from '../../src/app/idle'
import { loadCipher } from '../../src/utils/cipherLoader'
import { unmountShells } from './shells'

// In the app the cipher arrives after start-up; tests start with it in place, as a warm app has it.
await loadCipher()
openIdle()

afterEach(() => {
  unmountShells()
  if (typeof document !== 'undefined') document.body.innerHTML = ''
})
