/* Stand-in for the maps script: no map API, only the load callback the start page names. */
(function () {
  var w = window;
  w.google = w.google || {};
  w.google.maps = w.google.maps || { version: 'stand-in' };
  var script = document.currentScript;
  var named = /[?&]callback=([A-Za-z_$][\w$]*)/.exec((script && script.src) || '');
  var callback = named ? named[1] : 'initGoogle';
  if (typeof w[callback] === 'function') w[callback]();
})();
