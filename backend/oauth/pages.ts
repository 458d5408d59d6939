/*
 * Builds the HTML of the consent page, its error variant and the page the browser lands on
 * afterwards. Each builder draws a fresh nonce, wraps its body with layout and returns the html
 * with a policy made from that same nonce. The two belong together: under the policy of another
 * page the browser would block the style and the script. Values are escaped where a builder writes
 * them into its body, because layout inserts the body as it is.
 */
import { randomBytes } from 'node:crypto'

/** Text for HTML; every value that came from outside goes through here. */
export function escapeHtml(value: string): string {
  // One pass over the text, so the ampersand of a new reference is not escaped again: a double
  // quote becomes &#34; and stays that way. Both quote characters are covered because values also
  // land inside quoted attributes.
  return value.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`)
}

export interface Page {
  html: string
  /** Goes out as the page's Content-Security-Policy. */
  csp: string
}

/**
 * Inlined under the nonce because the policy starts from default-src 'none'. A style attribute in
 * a body would be blocked, so new rules belong here.
 */
const STYLE = `
body { margin: 0; font-family: "PingFang SC", "Microsoft YaHei", sans-serif; background: #f2f3f5; color: #333; }
header { background: #e1251b; color: #fff; padding: 14px 24px; font-size: 18px; font-weight: 600; }
main { max-width: 460px; margin: 40px auto; background: #fff; border-radius: 8px; padding: 28px 32px; box-shadow: 0 2px 12px rgba(0,0,0,.08); }
h1 { font-size: 20px; margin: 0 0 18px; }
dl { display: grid; grid-template-columns: 88px 1fr; gap: 10px 12px; margin: 0 0 20px; font-size: 14px; }
dt { color: #888; }
dd { margin: 0; word-break: break-all; }
ul { margin: 0 0 24px; padding-left: 20px; color: #555; font-size: 14px; line-height: 1.8; }
.actions { display: flex; gap: 12px; }
button { flex: 1; padding: 10px 0; font-size: 15px; border-radius: 4px; cursor: pointer; border: 1px solid #ddd; background: #fff; }
button.primary { background: #e1251b; border-color: #e1251b; color: #fff; }
p.note { color: #888; font-size: 13px; margin-top: 18px; }
p.error { color: #e1251b; }
`

/**
 * Only the title is escaped here; body and script go in raw and must be finished HTML and
 * JavaScript. An empty script leaves the element out.
 */
function layout(title: string, body: string, nonce: string, script = ''): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<style nonce="${nonce}">${STYLE}</style>
</head>
<body>
<header>京东开放平台</header>
<main>
${body}
</main>
${script ? `<script nonce="${nonce}">${script}</script>` : ''}
</body>
</html>
`
}

/**
 * withScript must agree with whether layout was given a script: with false, even a script carrying
 * the nonce does not run.
 */
function policy(nonce: string, withScript: boolean): string {
  const script = withScript ? `script-src 'nonce-${nonce}'` : "script-src 'none'"
  return `default-src 'none'; style-src 'nonce-${nonce}'; ${script}; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`
}

/**
 * Plain, unescaped text. state and redirectUri come back as hidden fields when the merchant
 * answers.
 */
export interface AuthorizePageData {
  appName: string
  appId: string
  shopName: string
  venderId: string
  jdAccount: string
  state: string
  redirectUri: string
  formAction: string
}

/** The JD-style consent page: which app asks, for which shop, with 授权 and 取消. */
export function authorizePage(data: AuthorizePageData): Page {
  const nonce = randomBytes(16).toString('base64')
  // Both buttons submit the same form under the name decision, and a browser sends the value of
  // the pressed one only, so no script is needed to tell deny from approve.
  const body = `<h1>京东开放平台授权</h1>
<dl>
  <dt>申请应用</dt><dd>${escapeHtml(data.appName)}（${escapeHtml(data.appId)}）</dd>
  <dt>授权店铺</dt><dd>${escapeHtml(data.shopName)}</dd>
  <dt>店铺ID</dt><dd>${escapeHtml(data.venderId)}</dd>
  <dt>京东账号</dt><dd>${escapeHtml(data.jdAccount)}</dd>
</dl>
<ul>
  <li>获取店铺的基本信息</li>
  <li>管理店铺的京准通快车推广（计划、单元、创意、关键词、人群）</li>
  <li>查看推广报表与账户资金</li>
</ul>
<form method="post" action="${escapeHtml(data.formAction)}">
  <input type="hidden" name="app_key" value="${escapeHtml(data.appId)}">
  <input type="hidden" name="state" value="${escapeHtml(data.state)}">
  <input type="hidden" name="redirect_uri" value="${escapeHtml(data.redirectUri)}">
  <div class="actions">
    <button type="submit" name="decision" value="deny">取消</button>
    <button type="submit" name="decision" value="approve" class="primary">授权</button>
  </div>
</form>
<p class="note">授权有效期 24 小时，可随时在 Quorvane 的授权管理中解绑。</p>`
  return { html: layout('京东开放平台授权', body, nonce), csp: policy(nonce, false) }
}

/** Shown instead of the consent page when the request cannot be honoured. */
export function authorizeErrorPage(message: string): Page {
  const nonce = randomBytes(16).toString('base64')
  // The message is escaped here, so callers pass plain text.
  const body = `<h1>京东开放平台授权</h1>\n<p class="error">${escapeHtml(message)}</p>`
  return { html: layout('京东开放平台授权', body, nonce), csp: policy(nonce, false) }
}

// Reads the outcome from its own address (nothing is written into the page) and hands
// it to the window that opened the authorization, on this origin only.
const CALLBACK_SCRIPT = `
(function () {
  var params = new URLSearchParams(window.location.search);
  var result = {
    code: params.get('code'),
    error: params.get('error'),
    error_description: params.get('error_description'),
    state: params.get('state')
  };
  window.history.replaceState(null, '', window.location.pathname);
  if (window.opener && !window.opener.closed) {
    window.opener.postMessage(result, window.location.origin);
    window.close();
  }
})();
`

/** The page JD's redirect lands on. */
export function callbackPage(): Page {
  const nonce = randomBytes(16).toString('base64')
  // Constant text that stays visible when there is no opener to report to; otherwise the script
  // closes the window.
  const body = '<h1>京东开放平台授权</h1>\n<p>授权结果已返回，请回到 Quorvane</p>'
  // The script and the true go together: without the true the policy would block the script and
  // the opener would get no message.
  return { html: layout('授权结果', body, nonce, CALLBACK_SCRIPT), csp: policy(nonce, true) }
}
