// Small phone-sized pages in Chinese, self-contained: inline style and script, nothing from elsewhere.

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Text made safe for element content and quoted attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ESCAPES[ch])
}

// The header keeps a page from reaching out even if a value slipped through unescaped.
const POLICY = "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'; img-src data:; form-action 'none'; base-uri 'none'"

const STYLE = `
*{box-sizing:border-box}
body{margin:0;font:15px/1.6 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#f5f5f5}
main{max-width:750px;margin:0 auto;padding:16px}
h1{font-size:20px;margin:4px 0 12px}
h2{font-size:16px;margin:18px 0 6px}
p{margin:8px 0}
.card{background:#fff;border-radius:8px;padding:12px 14px;margin:0 0 12px}
.muted{color:#999;font-size:13px}
button{display:block;width:100%;margin:10px 0;padding:11px;border:0;border-radius:22px;background:#FFD000;color:#333;font-size:16px}
button.plain{background:#fff;border:1px solid #ddd}
input,textarea,select{width:100%;padding:9px;border:1px solid #ddd;border-radius:6px;font:inherit;background:#fff}
label{display:block;margin:10px 0 4px}
dl{margin:0}dt{color:#999;font-size:13px}dd{margin:0 0 8px;word-break:break-all}
.bubble{background:#fff;border-radius:8px;padding:8px 12px;margin:8px 40px 8px 0}
.bubble.me{background:#FFF3B0;margin:8px 0 8px 40px}
`

/** The message a hosted page sends to the app around it. */
const POST_SCRIPT = `function postToApp(method, param, extra) {
  var msg = Object.assign({ method: method, param: param || {} }, extra || {});
  parent.postMessage(msg, '*');
  var sent = document.getElementById('sent');
  if (sent) sent.textContent = '已发送：' + method;
}`

export interface PageOpts {
  /** Script run at the end of the body; `postToApp(method, param, extra)` is at hand. */
  script?: string
}

export function htmlPage(title: string, body: string, opts: PageOpts = {}): string {
  const script = opts.script === undefined ? '' : `<script>\n${POST_SCRIPT}\n${opts.script}\n</script>`
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
${script}
</body>
</html>
`
}

export function htmlResponse(text: string, status = 200): Response {
  return new Response(text, {
    status,
    headers: { 'Content-Type': 'text/html; charset=utf-8', 'Content-Security-Policy': POLICY, 'Cache-Control': 'no-store' },
  })
}

export function notFoundPage(what: string): Response {
  return htmlResponse(htmlPage('页面不存在', `<h1>页面不存在</h1><p class="card">${escapeHtml(what)}</p>`), 404)
}
