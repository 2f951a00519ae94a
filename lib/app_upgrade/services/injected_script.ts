/**
 * The script the hidden parser page gets at document start: the bridge
 * object `window.app`, backed by the loopback relay. It does anything only
 * in the main frame of the parser page's origin. Every value enters the
 * script through JSON.stringify, so no outside text becomes script.
 */
import { HIDDEN_WEB_VIEW_BINDING } from '../../../platform/hidden_web_view';

/**
 * Everything that differs between two builds of the script; the rest of its text is fixed.
 */
export interface InjectedScriptValues {
  port: number;
  secret: string;
  /**
   * The share link, which the page reads back through app.getTarget().
   */
  target: string;
  /** The parser page's origin. */
  origin: string;
}

/**
 * Returns source text and runs nothing itself. The script's requests are synchronous, because
 * app.ajax must hand its answer back as a return value. In fetchHtmlSource, a 200 answer finds its
 * callback through callback(), which also accepts dotted names such as "page.onOk"; the
 * other-status and exception paths look only at window[name].
 */
export function buildInjectedScript(v: InjectedScriptValues): string {
  // Yields a quoted, escaped literal for a string and a bare one for a number: a"b becomes "a\"b",
  // 40123 stays 40123.
  const j = (x: unknown) => JSON.stringify(x);
  // Inside this template literal a backslash meant for the script must be doubled: \\w in the
  // callback pattern arrives as \w, while a single one would be lost and change what the pattern
  // matches.
  return `(function () {
  if (window.top !== window || location.origin !== ${j(v.origin)}) return;
  if (window.app) return;
  var _PROXY_BASE = 'http://127.0.0.1:' + ${j(v.port)} + '/' + ${j(v.secret)};
  var target = ${j(v.target)};
  var callHandler = window[${j(HIDDEN_WEB_VIEW_BINDING)}];
  function post(path, text) {
    var xhr = new XMLHttpRequest();
    xhr.open('POST', _PROXY_BASE + path, false);
    xhr.setRequestHeader('Content-Type', 'application/json');
    xhr.send(text);
    return xhr;
  }
  function callback(name) {
    var f = window[name];
    if (typeof f === 'function') return f;
    if (typeof name !== 'string' || !/^[A-Za-z_$][\\w$]*(\\.[A-Za-z_$][\\w$]*)*$/.test(name)) return null;
    try { f = (0, eval)(name); } catch (e) { return null; }
    return typeof f === 'function' ? f : null;
  }
  function globalCallback(name) {
    var f = window[name];
    return typeof f === 'function' ? f : null;
  }
  window.app = {
    getTarget: function () { return target; },
    ajax: function (json) {
      try {
        var xhr = post('/proxy', json);
        return xhr.status === 200 ? xhr.responseText : '';
      } catch (e) {
        console.log('[app.ajax] error: ' + e);
        return '';
      }
    },
    success: function (url) {
      console.log('[app.success] ' + url);
      if (typeof callHandler === 'function') callHandler.apply(null, ['success'].concat(Array.prototype.slice.call(arguments, 0, 1)));
    },
    error: function (reason) {
      console.log('[app.error] ' + reason);
      if (typeof callHandler === 'function') callHandler('error', reason);
    },
    fetchHtmlSource: function (url, successName, errorName) {
      try {
        var xhr = post('/fetchHtml', JSON.stringify({ url: url }));
        if (xhr.status === 200) {
          var answer = JSON.parse(xhr.responseText);
          if (answer.success === true && answer.html) {
            var ok = callback(successName);
            if (ok) ok(url, answer.html, answer.cookies || '');
          } else {
            var bad = callback(errorName);
            if (bad) bad(answer.error || '获取源码失败');
          }
        } else {
          var failed = globalCallback(errorName);
          if (failed) failed('HTTP ' + xhr.status);
        }
      } catch (e) {
        console.log('[app.fetchHtmlSource] error: ' + e);
        var thrown = globalCallback(errorName);
        if (thrown) thrown(String(e));
      }
    }
  };
  console.log('[app] injected, target=' + target);
})();
`;
}
