/*
 * Checks the precedence in `detectOs`: a valid `os` parameter beats the user agent, an unknown one
 * such as windows is ignored, and desktop Linux counts as android.
 */
import { describe, expect, it } from 'vitest'
import { detectOs } from './system'

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15'
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36'

describe('system kind', () => {
  it.each([
    ['', IPHONE, 'ios'],
    ['', ANDROID, 'android'],
    ['', 'Mozilla/5.0 (X11; Linux x86_64)', 'android'],
    ['?os=ios', ANDROID, 'ios'],
    ['?a=1&os=android', IPHONE, 'android'],
    ['?os=windows', IPHONE, 'ios'],
  ])('%s with %s', (search, ua, os) => expect(detectOs(search, ua)).toBe(os))
})
