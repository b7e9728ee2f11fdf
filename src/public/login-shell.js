// Runs before the first paint and decides whether the sign-in form written into index.html is
// what this start shows: only when the app will open on the sign-in screen anyway (an entry
// address, the intro already seen, nobody signed in), so no other first screen ever flashes
// it. Until the app takes the form over, this keeps a pressed Login from leaving the page and
// lets the show-password button work. The keys are the app's own store keys on the web.
(function () {
  'use strict';

  function opensOnSignIn() {
    if (!/^\/(login\/?)?$/.test(location.pathname)) return false;
    var native = window.Capacitor;
    if (native && typeof native.isNativePlatform === 'function' && native.isNativePlatform()) {
      return false;
    }
    // A look chosen in the address is left to the app.
    if (location.search.indexOf('ionic') !== -1) return false;
    try {
      return localStorage.getItem('intro-seen') === 'true' && localStorage.getItem('user') === null;
    } catch {
      return false;
    }
  }

  if (!opensOnSignIn()) {
    // Not this start's screen: the form leaves the page as soon as it is parsed, so that the
    // intro and the sign-in screen after it never stand over a second, hidden pair of fields
    // (which password managers fill in and offer to save).
    document.addEventListener('DOMContentLoaded', function () {
      var form = document.getElementById('login-shell');
      if (form) form.remove();
    });
    return;
  }
  // The look the kit will choose, as it chooses it: iOS on iPhones and iPads (an iPad may say
  // it is a Mac, but has a touch screen), Android's everywhere else. Its class is the one the kit
  // gives the page once it starts; set now, the kit's palette, fonts and dark scheme apply to the
  // form from the first paint.
  var agent = navigator.userAgent;
  var ios =
    /iPhone|iPod|iPad/i.test(agent) ||
    (/Macintosh/i.test(agent) && window.matchMedia('(any-pointer: coarse)').matches);
  document.documentElement.classList.add('login-shell', ios ? 'ios' : 'md');
  // The sign-in screen's title, as the app gives it, so a screen reader names the screen now.
  document.title = 'Sign in · Zorvel Crew';

  document.addEventListener(
    'submit',
    function (event) {
      var form = event.target;
      if (!form || form.id !== 'login-shell-form') return;
      event.preventDefault();
      form.setAttribute('data-submitted', '');
    },
    true,
  );

  document.addEventListener('click', function (event) {
    var toggle =
      event.target && event.target.closest && event.target.closest('#login-shell-toggle');
    if (!toggle) return;
    var input = document.getElementById('login-shell-password');
    var show = input.type === 'password';
    input.type = show ? 'text' : 'password';
    toggle.setAttribute('aria-pressed', String(show));
    toggle.setAttribute('aria-label', show ? 'Hide password' : 'Show password');
  });
  // As on the app's button: pressing it leaves the focus in the field.
  document.addEventListener('pointerdown', function (event) {
    if (event.target && event.target.closest && event.target.closest('#login-shell-toggle')) {
      event.preventDefault();
    }
  });
})();
