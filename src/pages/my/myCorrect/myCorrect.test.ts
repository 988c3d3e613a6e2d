/*
 * Checks how a correction from the server becomes a display row: its time, review state, pictures
 * and content. The parts are tested one by one, then together through `prepareCorrection`.
 */
import { describe, expect, it } from 'vitest'
import { correctionPictures, correctionState, correctionTime, prepareCorrection } from './myCorrect'

const when = (year: number, month: number, day: number, hour: number, minute: number, second = 0) => ({
  date: { year, month, day },
  time: { hour, minute, second },
})

describe('correction rows', () => {
  // Month, day, hour and minute are padded to two digits. Seconds are cut, not rounded: 08:07:59
  // stays 08:07.
  it.each([
    [when(2026, 3, 5, 8, 7, 59), '2026-03-05 08:07'],
    [when(2025, 12, 31, 23, 59), '2025-12-31 23:59'],
    [when(2026, 10, 10, 0, 0), '2026-10-10 00:00'],
  ])('writes %j as %s, without seconds', (value, text) => {
    expect(correctionTime(value)).toBe(text)
  })

  // The last case has a date without a time; one unreadable part empties the whole text rather
  // than leaving half a date.
  it.each([null, undefined, {}, { date: { year: 2026, month: 3, day: 5 } }])('writes nothing for an unreadable date %j', (value) => {
    expect(correctionTime(value as never)).toBe('')
  })

  // The match is exact, so lower-case 'completed' counts as under review, like an empty or missing
  // status.
  it.each([
    ['COMPLETED', '已通过', '#1fb56b'],
    ['REJECT', '已拒绝', '#ef4c69'],
    ['UNDER_REVIEW', '审核中', '#333333'],
    ['', '审核中', '#333333'],
    [undefined, '审核中', '#333333'],
    ['completed', '审核中', '#333333'],
  ])('shows status %j as %s', (status, text, color) => {
    expect(correctionState(status)).toEqual({ text, color })
  })

  it('splits the attached pictures and keeps only safe picture addresses', () => {
    expect(correctionPictures('https://img.test/a.png,https://img.test/b.jpg')).toEqual(['https://img.test/a.png', 'https://img.test/b.jpg'])
    expect(correctionPictures('')).toEqual([])
    expect(correctionPictures(undefined)).toEqual([])
    // Splitting at the commas gives four parts: an address, an empty one, a script link and a
    // blank. Just the first remains.
    expect(correctionPictures('https://img.test/a.png,,javascript:alert(1), ')).toEqual(['https://img.test/a.png'])
  })

  it('drops only the first line break of the content', () => {
    const row = prepareCorrection({ id: 1, content: '<br/>第一行<br/>第二行', attach: '', status: 'REJECT', createTime: when(2026, 1, 2, 3, 4) }, 0)
    // The key comes from the index 0, not from the id 1, because ids may repeat or be missing.
    expect(row).toEqual({ key: 'row-0', html: '第一行<br/>第二行', pictures: [], timeText: '2026-01-02 03:04', stateText: '已拒绝', stateColor: '#ef4c69' })
    expect(prepareCorrection({ content: 'a<br/>b' }, 3)).toMatchObject({ key: 'row-3', html: 'ab', stateText: '审核中', timeText: '' })
    expect(prepareCorrection({ content: null }, 0).html).toBe('')
  })
})
