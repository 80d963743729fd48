/**
 * How the browser tests know that a screen has settled: a recorder that runs in the page before
 * its own scripts (it keeps the page's errors and counts the service calls still running), and
 * the test on what the page shows. WebKit gets the recorder through its proxy (webkit/recorder.ts),
 * Chromium as an init script (fixtures.ts).
 */

/**
 * The recorder, in syntax every engine reads: it keeps uncaught exceptions, unhandled rejections,
 * console errors and refusals by the content security policy, and counts the calls still running.
 */
export const recorder = `(function () {
  var errors = [];
  var running = 0;
  window.__e2e = {
    errors: errors,
    running: function () { return running; }
  };
  window.addEventListener('error', function (event) {
    if (event instanceof ErrorEvent) errors.push(event.message + ' (' + event.filename + ':' + event.lineno + ')');
  }, true);
  window.addEventListener('unhandledrejection', function (event) {
    var reason = event.reason;
    errors.push('unhandled rejection: ' + (reason && reason.message ? reason.message : String(reason)));
  });
  document.addEventListener('securitypolicyviolation', function (event) {
    errors.push('refused by the policy: ' + event.effectiveDirective + ' ' + event.blockedURI);
  });
  var consoleError = console.error;
  console.error = function () {
    errors.push('console.error: ' + Array.prototype.map.call(arguments, String).join(' '));
    return consoleError.apply(console, arguments);
  };
  var fetchNative = window.fetch;
  window.fetch = function () {
    running++;
    return fetchNative.apply(this, arguments).then(
      function (reply) { running--; return reply; },
      function (failure) { running--; throw failure; }
    );
  };
})();`;

/**
 * True while the screen has started, no service call of its runs, nothing on it moves (a layer
 * sliding, a busy control's spinner) and no waiting line or loading mask shows: an expression for
 * the page, as a WebDriver script or a Playwright evaluation takes it.
 */
export const settledNow = [
  "document.readyState === 'complete'",
  "document.documentElement.hasAttribute('data-started')",
  '!!window.__e2e && window.__e2e.running() === 0',
  "document.getAnimations().every(function (motion) { return motion.playState !== 'running'; })",
  "!Array.prototype.some.call(document.querySelectorAll('.q-waiting, .q-loading'), function (sign) { return sign.getClientRects().length > 0; })",
].join(' && ');

/** How many looks in a row must find the screen settled, so that a pause between two calls is not taken for the end. */
export const SETTLED_LOOKS = 3;
