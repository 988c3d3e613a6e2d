// The user's favourites: the list page by page, deleting one, clearing them all. Adding lives with
// the answers (`common/favorite/add`); all of them read the same `favourites` of the user.
import { idOf } from '../bank/bank'
import type { Favourite, SimUser } from '../state'
import type { Json, Registry } from '../wire'
import { fieldText } from './account'

// The stored record has no id of its own; each gets one the first time it is listed or cancelled,
// unique across users so one user's id never deletes another's row.
const ids = new WeakMap<Favourite, number>()
let lastId = 0
function idFor(f: Favourite): number {
  let id = ids.get(f)
  if (id === undefined) ids.set(f, (id = ++lastId))
  return id
}

const pad = (n: number) => String(n).padStart(2, '0')
function timeText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

const kindOf = (v: Json | undefined) => fieldText(v) || '1'
const ofKind = (user: SimUser, type: string) => user.favourites.filter((f) => (f.type || '1') === type)

export function favouritesEndpoints(sim: Registry): void {
  sim.newStyle(
    'common/favorite/list',
    ({ body, user }) => {
      const page = Math.min(idOf(body.pageNum) ?? 1, 100_000)
      const size = Math.min(idOf(body.pageSize) ?? 10, 50)
      const rows = ofKind(user, kindOf(body.type))
      const datas = rows.slice((page - 1) * size, page * size).map((f) => ({
        id: idFor(f),
        questionId: f.questionId,
        title: f.resName,
        createTime: timeText(f.addedAt),
      }))
      return { resultCode: 'SUCCESS', model: { ask: { datas, totalCount: rows.length } } }
    },
    { user: 'required' },
  )

  sim.newStyle(
    'common/favorite/cancel',
    ({ body, user }) => {
      const id = idOf(body.id)
      const at = id === null ? -1 : user.favourites.findIndex((f) => ids.get(f) === id)
      if (at < 0) return { resultCode: 'PARAM_ERROR', resultMsg: '收藏不存在' }
      user.favourites.splice(at, 1)
      return { resultCode: 'SUCCESS', resultMsg: '删除成功' }
    },
    { user: 'required' },
  )

  sim.newStyle(
    'common/favorite/clear',
    ({ body, user }) => {
      const type = kindOf(body.type)
      user.favourites = user.favourites.filter((f) => (f.type || '1') !== type)
      return { resultCode: 'SUCCESS', resultMsg: '清空成功' }
    },
    { user: 'required' },
  )
}
