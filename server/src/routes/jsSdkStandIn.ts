/*
 * Serves a browser script that takes the place of the WeChat JS-SDK, and the endpoint that checks
 * the signature the page was configured with. The script derives its origin from its own address
 * and posts there; the endpoint computes the signature again from the ticket and answers yes or
 * no. On yes the script runs the callbacks waiting for `ready`, otherwise those waiting for
 * `error`; callbacks added later run at once, because the script remembers how the check ended.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { jsSdkSignature, signableUrl } from '../domain/jsSdkSign.ts';
import { signedOrigins } from './wxJsConfig.ts';

export const JSSDK_STAND_IN_PATH = '/open/js/jweixin-1.6.0.js';
/**
 * Used twice, as the route below and inside the script text, so that both stay on the same path.
 */
const VERIFY_PATH = '/open/js/verify';

/**
 * A stand-in for the WeChat JS-SDK 1.6.0, with the calls the app uses: `config` has the service check the
 * signature for the page address (the ticket stays on the service), then `ready` or `error` fire as the real
 * SDK's would; the four share calls record their data. `window.__wxStandIn` lets a test read what was set and
 * play the member choosing "share to a friend" from WeChat's menu.
 */
const STAND_IN_SCRIPT = `(function () {
  'use strict';
  var base = new URL(document.currentScript.src).origin;
  var state = { config: null, ready: false, error: null, shares: {} };
  var readyCallbacks = [];
  var errorCallbacks = [];
  function call(list, value) {
    list.splice(0).forEach(function (callback) {
      try { callback(value); } catch (e) { setTimeout(function () { throw e; }); }
    });
  }
  function fail(errMsg) {
    state.error = { errMsg: errMsg };
    call(errorCallbacks, state.error);
  }
  function record(name, withSuccess) {
    return function (options) {
      var o = options || {};
      state.shares[name] = { title: o.title, desc: o.desc, link: o.link, imgUrl: o.imgUrl, success: o.success, beforeReady: !state.ready };
      if (withSuccess && typeof o.success === 'function') o.success();
    };
  }
  var wx = {
    config: function (options) {
      var o = options || {};
      state.config = { appId: o.appId, timestamp: o.timestamp, nonceStr: o.nonceStr, signature: o.signature, jsApiList: o.jsApiList };
      fetch(base + '${VERIFY_PATH}', {
        method: 'POST',
        headers: { 'Content-Type': 'text/plain' },
        body: JSON.stringify({ url: location.href.split('#')[0], timestamp: o.timestamp, nonceStr: o.nonceStr, signature: o.signature }),
      })
        .then(function (res) { return res.json(); })
        .then(function (answer) {
          if (answer && answer.ok) {
            state.ready = true;
            call(readyCallbacks);
          } else fail('config:invalid signature');
        })
        .catch(function () { fail('config:fail'); });
    },
    ready: function (callback) {
      if (state.ready) callback();
      else readyCallbacks.push(callback);
    },
    error: function (callback) {
      if (state.error) callback(state.error);
      else errorCallbacks.push(callback);
    },
    updateAppMessageShareData: record('updateAppMessageShareData', true),
    updateTimelineShareData: record('updateTimelineShareData', true),
    onMenuShareAppMessage: record('onMenuShareAppMessage', false),
    onMenuShareTimeline: record('onMenuShareTimeline', false),
  };
  window.wx = window.jWeixin = wx;
  function menuShare(name) {
    var entry = state.shares[name];
    if (!state.ready || !entry || typeof entry.success !== 'function') return false;
    entry.success();
    return true;
  }
  window.__wxStandIn = {
    state: state,
    shareToFriend: function () { return menuShare('onMenuShareAppMessage'); },
    shareToTimeline: function () { return menuShare('onMenuShareTimeline'); },
  };
})();
`;

/**
 * The fields come from text sent by a page, so they stay `unknown` until the route has checked
 * each one.
 */
interface VerifyBody {
  url?: unknown;
  timestamp?: unknown;
  nonceStr?: unknown;
  signature?: unknown;
}

/**
 * The script posts its JSON as `text/plain`, so the body arrives as a string and is parsed here.
 * `text/plain` also spares the browser a preflight request, which this route does not answer. Null
 * comes back for a body that is no string, is over 4096 characters, is broken JSON or is not an
 * object.
 */
function parseVerifyBody(body: unknown): VerifyBody | null {
  if (typeof body !== 'string' || body.length > 4096) return null;
  try {
    const parsed = JSON.parse(body) as unknown;
    // `JSON.parse('null')` gives null, whose `typeof` is also 'object', hence the check for truth
    // first. An array passes here, but its missing fields are refused by the route.
    return parsed && typeof parsed === 'object' ? (parsed as VerifyBody) : null;
  } catch {
    return null;
  }
}

/** The stand-in SDK and the check behind its `config`, on the login stand-ins origin. */
export function registerJsSdkStandIn(app: FastifyInstance, ctx: Context): void {
  // `no-cache` lets a browser keep the script but makes it ask again before each use.
  app.get(JSSDK_STAND_IN_PATH, async (_request, reply) =>
    reply.type('application/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(STAND_IN_SCRIPT),
  );

  // At most 120 requests per minute, the window being given in milliseconds.
  app.post(VERIFY_PATH, { config: { rateLimit: { max: 120, timeWindow: 60_000 } } }, async (request, reply) => {
    const origin = request.headers.origin;
    // Set before the checks, so a page on an allowed origin can also read a refusal. `Vary` keeps
    // a cache from handing one origin's answer to another.
    if (typeof origin === 'string' && signedOrigins(ctx).includes(origin)) reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
    const body = parseVerifyBody(request.body);
    // A body of the wrong shape is a 400; a well-formed one that fails the check below gets 200
    // with `ok: false`. The script reads `ok` and not the status, so both end in its
    // `config:invalid signature`.
    if (!body || typeof body.nonceStr !== 'string' || typeof body.signature !== 'string') return reply.status(400).send({ ok: false, message: '签名参数有误' });
    const target = signableUrl(body.url, signedOrigins(ctx));
    // A number and its text form count the same: 1700000000 and "1700000000" both give ten digits.
    // Other types become the empty text, which fails the digit test, as do "-5" and "1.5".
    const timestamp = typeof body.timestamp === 'number' || typeof body.timestamp === 'string' ? String(body.timestamp) : '';
    if (!target.ok || !/^\d{1,12}$/.test(timestamp)) return { ok: false };
    // Signs the address that `signableUrl` returned, not the raw one from the body. The ticket
    // goes into the computation but not into the answer.
    const expected = jsSdkSignature({ ticket: ctx.secrets.wxJsapiTicket, nonceStr: body.nonceStr, timestamp, url: target.url });
    return { ok: expected === body.signature };
  });
}
