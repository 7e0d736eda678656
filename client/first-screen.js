/* global document, localStorage */
// Runs before the page is drawn. The page carries the first screen of a first visit, the
// mobile-number form, so that it shows before the app has loaded; a player who has verified a
// number starts elsewhere and waits for the app instead.
(function () {
  var returning = true;
  try {
    returning = localStorage.getItem('mobile_verified') !== null;
  } catch {
    // no storage to read: the app decides
  }
  if (returning) document.documentElement.classList.add('returning');
})();
