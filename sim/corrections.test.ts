/*
 * Submits corrections to the simulator and reads them back through the user's list, so a case is
 * judged by what was kept as well as by the reply. The submissions spread their changes over one
 * shared set of fields, which leaves a single cause for each refusal. The tests create their own
 * simulators, and the expected counts rely on starting from an empty list.
 */
import { describe, expect, it } from 'vitest'
import { call, simulator, TOKEN } from './testRequests'
import type { JsonRecord } from './wire'

const SUBMIT = 'ask/user/submitCorrection'
const LIST = 'ask/user/correctionList'
const base: JsonRecord = { centerAskId: 'C1', siteAskId: 'S1', title: '题', content: '答案错误', imgUrl: '', qq: '', type: 'answer_error' }

describe('corrections', () => {
  it('lists what the user reported, newest first, escaped, with pictures and a review state', async () => {
    const sim = simulator()
    expect((await call(sim, SUBMIT, { ...base, content: '第一条' }, { token: TOKEN })).resultCode).toBe('SUCCESS')
    await call(sim, SUBMIT, { ...base, content: '<b>x</b>\n第二行', imgUrl: 'http://127.0.0.1/a.png,https://img.test/b.png', qq: '123456' }, { token: TOKEN })
    const reply = await call(sim, LIST, { pageNum: 1, pageSize: 10 }, { token: TOKEN })
    const model = reply.model as { datas: JsonRecord[]; totalCount: number }
    expect(model.totalCount).toBe(2)
    // Escaping has to come before the line break is converted: the typed tags return as entities
    // while the newline becomes a real `<br/>`. In the other order the break would be escaped too.
    expect(model.datas.map((d) => [d.content, d.attach, d.status])).toEqual([
      ['&lt;b&gt;x&lt;/b&gt;<br/>第二行', 'http://127.0.0.1/a.png,https://img.test/b.png', 'UNDER_REVIEW'],
      ['第一条', '', 'UNDER_REVIEW'],
    ])
    // Comparing the key list fixes the order of the two parts as well as their names.
    expect(Object.keys(model.datas[0].createTime as JsonRecord)).toEqual(['date', 'time'])
    // With one entry per page, page 2 holds the older correction.
    const second = (await call(sim, LIST, { pageNum: 2, pageSize: 1 }, { token: TOKEN })).model as { datas: JsonRecord[] }
    expect(second.datas.map((d) => d.content)).toEqual(['第一条'])
  })

  // Each change breaks one rule: blanks count as empty content, and nine pictures are one over the
  // limit of eight.
  it.each([
    [{ content: '  ' }, '请提供试题内容'],
    [{ type: 'other' }, '纠错类型错误'],
    [{ imgUrl: Array.from({ length: 9 }, (_, i) => `https://img.test/${i}.png`).join(',') }, '图片最多8张'],
    [{ imgUrl: 'javascript:alert(1)' }, '图片地址错误'],
    [{ qq: '12a45' }, 'QQ号格式错误'],
  ])('refuses %j and keeps nothing', async (change, msg) => {
    const sim = simulator()
    const reply = await call(sim, SUBMIT, { ...base, ...change }, { token: TOKEN })
    expect([reply.resultCode, reply.resultMsg]).toEqual(['PARAM_ERROR', msg])
    // A zero total shows that the refused correction was not stored before its check failed.
    expect(((await call(sim, LIST, { pageNum: 1, pageSize: 10 }, { token: TOKEN })).model as { totalCount: number }).totalCount).toBe(0)
  })

  it('asks for a signed-in user', async () => {
    const sim = simulator()
    // Without a token the exact code is left open; what matters is that neither call succeeds.
    expect((await call(sim, SUBMIT, base)).resultCode).not.toBe('SUCCESS')
    expect((await call(sim, LIST, { pageNum: 1, pageSize: 10 })).resultCode).not.toBe('SUCCESS')
  })
})
