/*
 * Tests how picture addresses map to files held in memory: which spellings name the same file,
 * what address an image element is given, and which picture counts as the latest. The store is
 * module state shared by the tests.
 */
import { describe, expect, it } from 'vitest'
import { addFile, fileOf, latestPicture, pathOf, viewUrl } from './files'

describe('picture files of the browser build', () => {
  it.each([
    ['file:///quenzil/photo/1.jpg?v=123', '/quenzil/photo/1.jpg'],
    ['/quenzil/photo/1.jpg', '/quenzil/photo/1.jpg'],
    ['file:///a/b.png', '/a/b.png'],
  ])('%s names the file %s', (address, path) => {
    expect(pathOf(address)).toBe(path)
  })

  it('shows a stored file under its own address, with or without scheme and cache-buster', () => {
    const path = addFile(new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }))
    expect(path).toMatch(/^\/quenzil\/photo\/\d+-\d+\.png$/)
    const held = fileOf(path)!
    expect(viewUrl(`file://${path}?v=${Date.now()}`)).toBe(held.url)
    expect(viewUrl(path)).toBe(held.url)
    // `toBe` asks for the very same object, so the latest picture is the stored entry and not a
    // copy.
    expect(latestPicture()).toBe(held)
  })

  it('leaves other addresses alone, and takes a picture shown from data as the one to crop', () => {
    expect(viewUrl('https://cdn.example.com/a.png')).toBe('https://cdn.example.com/a.png')
    // A file address the store does not hold comes back unchanged.
    expect(viewUrl('file:///not/stored.jpg')).toBe('file:///not/stored.jpg')
    const data = 'data:image/png;base64,iVBORw0KGgo='
    expect(viewUrl(data)).toBe(data)
    expect(latestPicture()?.url).toBe(data)
  })
})
