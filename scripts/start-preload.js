// Written into the built index.html, after the app's own script, by write-start-preloads.mjs,
// with the build's file names on its tag. When the start will open on the home screen or the
// intro, it asks for that screen's code now, in the first wave of downloads, rather than after
// the app has booted and its router has found the screen. The decisions are the app's own (a
// stored user at the entry or at /home opens home; an unseen intro opens the intro); a start
// that is not one of these asks for nothing more. The keys are the app's own store keys.
(function () {
  'use strict';

  var script = document.currentScript;
  var native = window.Capacitor;
  if (
    !script ||
    (native && typeof native.isNativePlatform === 'function' && native.isNativePlatform())
  ) {
    return;
  }
  var user = null;
  var introSeen = false;
  try {
    user = localStorage.getItem('user');
    introSeen = localStorage.getItem('intro-seen') === 'true';
  } catch {
    return;
  }
  var path = location.pathname;
  var entry = /^\/(login\/?)?$/.test(path);
  var files = '';
  var pictures = [];
  if (user && (/^\/home\/?$/.test(path) || (entry && introSeen))) {
    files = script.getAttribute('data-home') || '';
  } else if (entry && !introSeen) {
    files = script.getAttribute('data-intro') || '';
    pictures.push('assets/images/zorvellogo.png');
  }
  files.split(' ').forEach(function (file) {
    if (!file) return;
    var link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    document.head.appendChild(link);
  });
  pictures.forEach(function (picture) {
    var link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = picture;
    document.head.appendChild(link);
  });
})();
