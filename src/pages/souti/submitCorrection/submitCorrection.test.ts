/*
 * Checks the form's pure rules without booting an app: address values in, request body out, and
 * which texts and reply payloads count. The screen tests cover the same rules through taps.
 */
import { describe, expect, it } from 'vitest'
import { accepted, correctionBody, hasContent, readQuery } from './submitCorrection'

describe('correction form rules', () => {
  it('reads the question from the address, decoding it and defaulting to empty text', () => {
    expect(readQuery({ centerAskId: 'C1', siteAskId: 'S2', title: '%E4%B8%80%E9%81%93%E9%A2%98' })).toEqual({ centerAskId: 'C1', siteAskId: 'S2', title: '一道题' })
    expect(readQuery({})).toEqual({ centerAskId: '', siteAskId: '', title: '' })
    expect(readQuery(undefined)).toEqual({ centerAskId: '', siteAskId: '', title: '' })
    // The lone "%" at the end makes decoding throw, so the whole raw text comes back, with "%25"
    // and "+" untouched.
    expect(readQuery({ title: '100%25+done%' }).title).toBe('100%25+done%')
    // Both "+" and "%20" end up as blanks, since pluses are replaced before decoding.
    expect(readQuery({ title: 'a+b%20c' }).title).toBe('a b c')
  })

  // Id 7 matches no type on offer and falls back to the first one.
  it.each([
    [1, 'answer_error'],
    [2, 'ask_incomplete'],
    [7, 'answer_error'],
  ])('sends type %i as %s with the pictures joined by one comma', (typeId, type) => {
    const body = correctionBody({ centerAskId: 'C', siteAskId: 'S', title: 'T' }, { typeId, content: ' 原文 ', pictures: ['https://a/1.png', 'https://a/2.png'], qq: '' })
    expect(body).toEqual({ centerAskId: 'C', content: ' 原文 ', imgUrl: 'https://a/1.png,https://a/2.png', qq: '', siteAskId: 'S', title: 'T', type })
  })

  it('sends empty text for no pictures', () => {
    expect(correctionBody(readQuery({}), { typeId: 1, content: 'x', pictures: [], qq: '12345' }).imgUrl).toBe('')
  })

  it.each([
    ['', false],
    ['  \n\t', true],
    [' a ', true],
  ])('counts %j as content: %s', (text, want) => {
    expect(hasContent(text)).toBe(want)
  })

  // Only null, undefined and a record without keys are refused; the empty record is what a
  // signed-out reply unwraps to.
  it.each([
    [true, true],
    [1, true],
    ['ok', true],
    [{ id: 3 }, true],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('reads payload %j as taken: %s', (payload, want) => {
    expect(accepted(payload)).toBe(want)
  })
})
