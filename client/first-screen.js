/* global document, localStorage, requestAnimationFrame, setTimeout, window, PerformanceObserver */
// Runs before the page is drawn. The page carries the first screen of a first visit, the
// mobile-number form, so that it shows before the app has loaded; a player who has verified a
// number starts elsewhere and waits for the app instead. A send from the carried form is held
// for the app, which sends it from its own form as it takes over.
//
// The app's module is fetched from the start (the page preloads it) but run only once the first
// frame with the carried form is drawn, so that its start never holds that frame up. A returning
// player, for whom the page draws nothing of its own, and a page in the background start it at once.
(function () {
  var root = document.documentElement;
  var returning = true;
  try {
    returning = localStorage.getItem('mobile_verified') !== null;
  } catch {
    // no storage to read: the app decides
  }
  if (returning) root.classList.add('returning');
  document.addEventListener(
    'submit',
    function (event) {
      var form = event.target;
      if (!form || !form.closest || !form.closest('[data-first-screen]')) return;
      event.preventDefault();
      root.setAttribute('data-first-screen-sent', '');
    },
    true,
  );
  var started = false;
  function run(preload) {
    var script = document.createElement('script');
    script.type = 'module';
    if (preload.crossOrigin !== null) script.crossOrigin = preload.crossOrigin;
    script.src = preload.href;
    document.head.appendChild(script);
  }
  function startApp() {
    var app = document.querySelector('link[data-app]');
    if (started || !app) return;
    started = true;
    // The launch's early requests first: a small module of its own, it runs while the app's
    // code is still being read.
    var early = document.querySelector('link[data-early]');
    if (early) run(early);
    run(app);
  }
  function afterFirstPaint() {
    var types = (window.PerformanceObserver && PerformanceObserver.supportedEntryTypes) || [];
    if (types.indexOf('paint') < 0) {
      // No paint timing: a timer set in a frame's callback runs once that frame is drawn.
      requestAnimationFrame(function () {
        setTimeout(startApp, 0);
      });
      return;
    }
    new PerformanceObserver(function (list, observer) {
      observer.disconnect();
      startApp();
    }).observe({ type: 'paint', buffered: true });
    // A page whose styles never arrive is drawn without them; its app must start all the same.
    setTimeout(startApp, 5000);
  }
  document.addEventListener('DOMContentLoaded', function () {
    if (returning || document.visibilityState === 'hidden') return startApp();
    afterFirstPaint();
    document.addEventListener('visibilitychange', startApp, { once: true });
  });
})();
