/* Stand-in for the maker's tag script: takes over the start page's queue and keeps a visitor id. */
(function () {
  var w = window;
  var queue = w.rwtq || [];
  var log = (w.__rwtagLog = w.__rwtagLog || []);
  function run(args) {
    var list = Array.prototype.slice.call(args);
    log.push(list);
    if (list[0] === 'set' && list[1] === 'visitorId' && typeof list[2] === 'string') w.rwVisitorId = list[2];
  }
  for (var i = 0; i < queue.length; i++) run(queue[i]);
  queue.length = 0;
  w.rwtag = function () {
    run(arguments);
  };
  if (!w.rwVisitorId) w.rwVisitorId = String(Math.floor(Math.random() * 1e12));
  w.__rwtagLoaded = true;
})();
