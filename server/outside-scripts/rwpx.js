/* Stand-in for the maker's tracking pixel: records every command the app sends. */
(function () {
  // Attaches to a window.rwpx function that must already exist; without one it stops, leaving no
  // log or loaded flag. Commands queued before loading are replayed in order through process, the
  // same path later ones take.
  var w = window;
  var px = w.rwpx;
  if (typeof px !== 'function') return;
  var log = (w.__rwpxLog = w.__rwpxLog || []);
  var params = {};
  px.process = function () {
    var list = Array.prototype.slice.call(arguments);
    log.push(list);
    if (list[0] === 'set' && typeof list[1] === 'string') {
      // Setting a name to undefined removes it, so a Pixel made afterwards no longer lists it.
      if (list[2] === undefined) delete params[list[1]];
      else params[list[1]] = list[2];
    }
  };
  px.Pixel = function () {
    // A copy, so later set commands do not alter a Pixel that already exists.
    this.paramKeys = Object.assign({}, params);
  };
  var queued = px.queue || [];
  for (var i = 0; i < queued.length; i++) px.process.apply(px, queued[i]);
  queued.length = 0;
  w.__rwpxLoaded = true;
})();
