import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * The one page every login stand-in shows: who the vendor is, a test identity (so a journey can log in as a user
 * of its choosing), and the user's two answers. The answers are posted as JSON by consent.js, which then sends the
 * browser (or, for WeChat's framed widget, the top window) to the address the service answers with.
 */
export interface ConsentPage {
  vendor: string;
  title: string;
  /** What the user is told they agree to. */
  detail: string;
  allowLabel: string;
  denyLabel: string;
  /** Where consent.js posts the answer; the route checks every field again there. */
  action: string;
  /** 'top' when the page sits in WeChat's QR frame and the whole app must move on. */
  target: 'self' | 'top';
  /** The request's own fields, sent back with the answer. */
  fields: Record<string, string>;
  /** Default test identity: a random one unless the journey types its own. */
  subjectPrefix: string;
  nickname: string;
}

const escapeHtml = (value: string) =>
  value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

export function renderConsentPage(page: ConsentPage): string {
  const hidden = Object.entries(page.fields)
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join('');
  const subject = `${page.subjectPrefix}${randomBytes(4).toString('hex')}`;
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(page.title)}</title>
<style>
body{margin:0;font:15px/1.5 system-ui,sans-serif;color:#222;background:#f5f5f5;display:flex;justify-content:center}
main{width:100%;max-width:300px;padding:16px;box-sizing:border-box}
h1{font-size:17px;margin:4px 0 2px}p{margin:4px 0 12px;color:#666;font-size:13px}
label{display:block;font-size:12px;color:#666;margin:8px 0 2px}
input[type=text]{width:100%;box-sizing:border-box;padding:6px 8px;border:1px solid #ccc;border-radius:4px;font-size:14px}
.row{display:flex;gap:8px;margin-top:14px}button{flex:1;padding:9px 0;border:0;border-radius:4px;font-size:15px}
#allow{background:#07c160;color:#fff}#deny{background:#e5e5e5;color:#333}#error{color:#c00;font-size:13px;min-height:1em}
.badge{display:inline-block;font-size:11px;color:#fff;background:#999;border-radius:3px;padding:0 4px}
</style></head><body><main>
<span class="badge">${escapeHtml(page.vendor)} · 本地替身</span>
<h1>${escapeHtml(page.title)}</h1><p>${escapeHtml(page.detail)}</p>
<form id="consent" data-action="${escapeHtml(page.action)}" data-target="${page.target}">${hidden}
<label for="subject">测试身份</label><input type="text" id="subject" name="subject" value="${escapeHtml(subject)}" maxlength="64" autocomplete="off">
<label for="nickname">昵称</label><input type="text" id="nickname" name="nickname" value="${escapeHtml(page.nickname)}" maxlength="32" autocomplete="off">
<div class="row"><button type="button" id="allow">${escapeHtml(page.allowLabel)}</button><button type="button" id="deny">${escapeHtml(page.denyLabel)}</button></div>
<p id="error" role="alert"></p>
</form></main><script src="/standin/consent.js"></script></body></html>`;
}

/** The vendor's own refusal of a malformed or unregistered request. */
export function renderRefusalPage(text: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${escapeHtml(text)}</title></head>
<body style="font:16px system-ui,sans-serif;text-align:center;padding-top:60px;color:#555"><p>${escapeHtml(text)}</p></body></html>`;
}

const CONSENT_SCRIPT = `(function () {
  var form = document.getElementById('consent');
  var error = document.getElementById('error');
  function answer(allow) {
    var body = { allow: allow };
    var inputs = form.querySelectorAll('input');
    for (var i = 0; i < inputs.length; i++) body[inputs[i].name] = inputs[i].value;
    error.textContent = '';
    fetch(form.getAttribute('data-action'), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
      .then(function (res) { return res.json().then(function (data) { return { ok: res.ok, data: data }; }); })
      .then(function (result) {
        if (!result.ok) { error.textContent = result.data.message || '请求失败'; return; }
        var win = form.getAttribute('data-target') === 'top' ? window.top : window;
        win.location.href = result.data.location;
      })
      .catch(function () { error.textContent = '网络异常，请稍后再试'; });
  }
  document.getElementById('allow').addEventListener('click', function () { answer(true); });
  document.getElementById('deny').addEventListener('click', function () { answer(false); });
})();
`;

/**
 * The page policy of a stand-in page: its own script and its own origin only; `frameAncestors` names who may
 * frame it (the app's origins for the widget and the Douyin popup, nobody for full-page authorizations).
 */
export function sendPage(reply: FastifyReply, status: number, html: string, frameAncestors: string): FastifyReply {
  return reply
    .status(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header(
      'Content-Security-Policy',
      `default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; connect-src 'self'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors ${frameAncestors}`,
    )
    .send(html);
}

export function registerConsentScript(app: FastifyInstance): void {
  app.get('/standin/consent.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(CONSENT_SCRIPT),
  );
}

/** The answer's test identity: what the stand-in's vendor would know of the user. */
export function readTestIdentity(body: { subject?: unknown; nickname?: unknown }): { subject: string; nickname: string } | null {
  const subject = typeof body.subject === 'string' ? body.subject.trim() : '';
  const nickname = typeof body.nickname === 'string' ? body.nickname.trim().slice(0, 32) : '';
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(subject)) return null;
  return { subject, nickname };
}
