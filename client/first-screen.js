/* global document, localStorage */
// Runs before the page is drawn. The page carries the first screen of a first visit, the
// mobile-number form, so that it shows before the app has loaded; a player who has verified a
// number starts elsewhere and waits for the app instead. A send from the carried form is held
// for the app, which sends it from its own form as it takes over.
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
})();
