/*
 * Checks which addresses count as pictures and how image data is reduced to bare Base64.
 */
import { describe, expect, it } from 'vitest'
import { cleanBase64, isPictureAddress } from './picture'

describe('picture addresses', () => {
  // Files, blobs and image data pass in both modes, whatever their letter case; plain HTTP passes
  // only for loopback hosts in development.
  it.each([
    ['file:///data/cap.jpg', true, true],
    ['blob:http://localhost/1234', true, true],
    ['data:image/png;base64,iVBO', true, true],
    ['DATA:IMAGE/JPEG;base64,/9j', true, true],
    ['https://img.example.com/a.png', true, true],
    ['http://127.0.0.1:8787/a.png', false, true],
    ['http://localhost/a.png', false, true],
    ['http://img.example.com/a.png', false, false],
    ['data:text/html;base64,PHNjcmlwdD4=', false, false],
    ['javascript:alert(1)', false, false],
    ['/static/a.png', false, false],
    ['', false, false],
  ])('%s: production %s, development %s', (url, production, development) => {
    expect(isPictureAddress(url, false)).toBe(production)
    expect(isPictureAddress(url, true)).toBe(development)
  })

  it('takes text only', () => {
    expect(isPictureAddress(undefined)).toBe(false)
    expect(isPictureAddress(12)).toBe(false)
  })
})

describe('Base64 data', () => {
  // Blanks go first, so a prefix behind a leading space still sits at the start, where the pattern
  // looks for it. Extra parameters such as name=a.bin go with the prefix.
  it.each([
    ['data:image/png;base64,iVBO\r\nRw0K', 'iVBORw0K'],
    ['data:image/webp;base64,UklG', 'UklG'],
    ['data:application/octet-stream;name=a.bin;base64,AAAA', 'AAAA'],
    ['  /9j/\n4AAQ\tSkZJ  ', '/9j/4AAQSkZJ'],
    [' data:image/jpeg;base64, /9j/ ', '/9j/'],
    ['iVBORw0K', 'iVBORw0K'],
  ])('%j is %j', (text, out) => {
    expect(cleanBase64(text)).toBe(out)
  })
})
