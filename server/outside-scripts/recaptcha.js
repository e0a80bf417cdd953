/* Stand-in for reCAPTCHA v3: every action gets the token "test-<action>". */
(function () {
  var w = window;
  w.grecaptcha = {
    ready: function (fn) {
      setTimeout(fn, 0);
    },
    execute: function (_siteKey, options) {
      var action = (options && options.action) || 'default';
      return Promise.resolve('test-' + action);
    },
  };
})();
