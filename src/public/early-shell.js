// Runs before the first paint and decides which of the screens written into index.html this
// start shows, if any: the sign-in form only when the app will open on the sign-in screen anyway
// (an entry address, the intro already seen, nobody signed in), the intro's logo only when it
// will open on the intro (an entry address, the intro not yet seen, nobody signed in), so no
// other first screen ever flashes either. Until the app takes the form over, this keeps a
// pressed Login from leaving the page and lets the show-password button work. The keys are the
// app's own store keys on the web.
(function () {
  'use strict';

  /** 'login', 'intro', or null when the app decides the first screen on its own. */
  function firstScreen() {
    if (!/^\/(login\/?)?$/.test(location.pathname)) return null;
    var native = window.Capacitor;
    if (native && typeof native.isNativePlatform === 'function' && native.isNativePlatform()) {
      return null;
    }
    // A look chosen in the address is left to the app.
    if (location.search.indexOf('ionic') !== -1) return null;
    try {
      if (localStorage.getItem('user') !== null) return null;
      return localStorage.getItem('intro-seen') === 'true' ? 'login' : 'intro';
    } catch {
      return null;
    }
  }

  var screen = firstScreen();
  if (screen) {
    // The look the kit will choose, as it chooses it: iOS on iPhones and iPads (an iPad may say
    // it is a Mac, but has a touch screen), Android's everywhere else. Its class is the one the
    // kit gives the page once it starts; set now, the kit's palette, fonts and dark scheme (whose
    // background differs between the looks) apply to the early screen from the first paint.
    var agent = navigator.userAgent;
    var ios =
      /iPhone|iPod|iPad/i.test(agent) ||
      (/Macintosh/i.test(agent) && window.matchMedia('(any-pointer: coarse)').matches);
    document.documentElement.classList.add(ios ? 'ios' : 'md');
  }
  if (screen !== 'intro') {
    // Its picture is only fetched where the intro shows (index.html loads it lazily, and a
    // hidden picture is never loaded lazily): every other start needs the network for itself.
    document.addEventListener('DOMContentLoaded', function () {
      var intro = document.getElementById('intro-shell');
      if (intro) intro.remove();
    });
  } else {
    // Fetched now, beside the app's code, rather than once the page has been laid out.
    new window.Image().src = 'assets/images/zorvellogo.png';
    document.documentElement.classList.add('intro-shell');
    document.title = 'Welcome · Zorvel Crew';
  }

  if (screen !== 'login') {
    // Not this start's screen: the form leaves the page as soon as it is parsed, so that the
    // intro and the sign-in screen after it never stand over a second, hidden pair of fields
    // (which password managers fill in and offer to save).
    document.addEventListener('DOMContentLoaded', function () {
      var form = document.getElementById('login-shell');
      if (form) form.remove();
    });
    return;
  }
  document.documentElement.classList.add('login-shell');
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
