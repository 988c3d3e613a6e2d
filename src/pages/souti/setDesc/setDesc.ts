// What the help screen shows, by the query it was opened with.

export const STEPS = [
  { text: '打开手机设置 - 找到应用设置', picture: '/static/images/souti/float_lc_step1.png' },
  { text: '点击授权管理 - 点击应用权限管理 - 找到Quenzil', picture: '/static/images/souti/float_lc_step2.png' },
  { text: '勾选显示悬浮窗', picture: '/static/images/souti/float_lc_step3.png' },
  { text: '在APP中开启一键搜题', picture: '/static/images/souti/float_lc_step4.png' },
] as const

export const PREVIEWS: Record<string, string> = {
  txt: '/static/images/souti/souti_txt.gif',
  photo: '/static/images/souti/souti_photo.gif',
}

/** "desc" unless the query names another value. */
export function showTypeOf(query: Record<string, string> | undefined): string {
  const stype = query?.stype
  return stype ? stype : 'desc'
}
