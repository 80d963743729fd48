/*
 * The start-up watch of every screen: a classic script in the oldest syntax, so that it runs on
 * engines that cannot run the screen's modules (too old for their syntax, or without modules at
 * all). When the screen has not started a few seconds after the page has loaded, it says so;
 * the core's start-up marks the page as started (`data-started` on <html>).
 */
(function () {
  var WAIT_MS = 3000;
  var root = document.documentElement;

  function tell() {
    if (root.hasAttribute('data-started') || document.getElementById('qEngineNote')) return;
    var note = document.createElement('p');
    note.id = 'qEngineNote';
    note.className = 'q-engine-note';
    note.setAttribute('role', 'alert');
    note.appendChild(document.createTextNode('您的浏览器版本过低，请升级后再试'));
    document.body.insertBefore(note, document.body.firstChild);
  }

  function watch() {
    setTimeout(tell, WAIT_MS);
  }

  if (document.readyState === 'complete') watch();
  else window.addEventListener('load', watch);
})();
