/*
 * Stand-in for the maps script with its places library: LatLng, the geocoder and the places service
 * (details and nearby search), answered from the stand-in's fixture routes beside this script. Then
 * the load callback the start page names.
 */
(function () {
  'use strict';
  // Builds a small google.maps on window whose lookups are fetches to routes under the address the
  // script was loaded from. The script's own URL supplies that base, the key sent with the
  // requests and the name of the function to call when ready. A lookup goes through ask, which
  // turns failures into a status, and then wrap, which gives the plain JSON its LatLng, photo and
  // hours methods. The load callback comes last, once google.maps is in place.
  var w = window;
  // Captured while the script first runs: document.currentScript is null inside callbacks that run
  // later.
  var script = document.currentScript;
  var src = (script && script.src) || '';
  // Drops the query, then the script's own path: a src ending in /outside/maps/api/js?key=k leaves
  // a base ending in /outside, to which the route paths are appended.
  var base = src.split('?')[0].replace(/\/maps\/api\/js$/, '');
  var keyMatch = /[?&]key=([^&#]*)/.exec(src);
  var key = keyMatch ? decodeURIComponent(keyMatch[1]) : '';

  // Each name maps to itself, so a status string taken straight from an answer can be compared
  // with these constants.
  var GeocoderStatus = {
    OK: 'OK',
    ZERO_RESULTS: 'ZERO_RESULTS',
    INVALID_REQUEST: 'INVALID_REQUEST',
    REQUEST_DENIED: 'REQUEST_DENIED',
    OVER_QUERY_LIMIT: 'OVER_QUERY_LIMIT',
    UNKNOWN_ERROR: 'UNKNOWN_ERROR',
    ERROR: 'ERROR',
  };
  var PlacesServiceStatus = {
    OK: 'OK',
    ZERO_RESULTS: 'ZERO_RESULTS',
    NOT_FOUND: 'NOT_FOUND',
    INVALID_REQUEST: 'INVALID_REQUEST',
    REQUEST_DENIED: 'REQUEST_DENIED',
    OVER_QUERY_LIMIT: 'OVER_QUERY_LIMIT',
    UNKNOWN_ERROR: 'UNKNOWN_ERROR',
  };

  // Takes two numbers, a plain { lat, lng } or another LatLng, whose coordinates are methods
  // rather than fields. Numeric text becomes a number; unreadable text becomes NaN, which
  // nearbySearch checks for.
  function LatLng(lat, lng) {
    if (lat && typeof lat === 'object') {
      // lng is read first because the next line overwrites lat, the object both values come from.
      lng = typeof lat.lng === 'function' ? lat.lng() : lat.lng;
      lat = typeof lat.lat === 'function' ? lat.lat() : lat.lat;
    }
    this._lat = Number(lat);
    this._lng = Number(lng);
  }
  LatLng.prototype.lat = function () {
    return this._lat;
  };
  LatLng.prototype.lng = function () {
    return this._lng;
  };
  // Makes JSON.stringify give { lat, lng } instead of the internal _lat and _lng fields.
  LatLng.prototype.toJSON = function () {
    return { lat: this._lat, lng: this._lng };
  };
  LatLng.prototype.toString = function () {
    return '(' + this._lat + ', ' + this._lng + ')';
  };

  /** GET of a fixture route; any failure reads as Google's unknown error. */
  function ask(path, params) {
    // Undefined, null and empty values are left out, so callers can pass optional fields
    // unchecked; a 0 is kept and sent as "0".
    var query = new URLSearchParams();
    Object.keys(params).forEach(function (name) {
      if (params[name] !== undefined && params[name] !== null && params[name] !== '') query.set(name, String(params[name]));
    });
    if (key) query.set('key', key);
    return fetch(base + path + '?' + query.toString(), { credentials: 'omit' })
      .then(function (res) {
        // An HTTP error, a network failure and a body that is not JSON all end as the same answer,
        // so callers look at the status and need no rejection handler.
        return res.ok ? res.json() : { status: 'UNKNOWN_ERROR' };
      })
      .catch(function () {
        return { status: 'UNKNOWN_ERROR' };
      });
  }

  // Minutes since Sunday 00:00, from a day number and an "HHMM" time: day 1 at "0830" gives 1440 +
  // 480 + 30 = 1950.
  function minutesOfWeek(point) {
    var time = String((point && point.time) || '0000');
    return Number(point.day) * 1440 + Number(time.slice(0, 2)) * 60 + Number(time.slice(2, 4));
  }

  /** Open at the date by the place's own clock; undefined without periods. */
  function isOpenAt(hours, date) {
    var periods = hours.periods;
    if (!Array.isArray(periods)) return undefined;
    // A single period with an opening and no close stands for a place that never closes.
    if (periods.length === 1 && periods[0].open && !periods[0].close) return true;
    var offset = Number(hours.utc_offset_minutes) || 0;
    // Shifting the instant by the offset and then reading its UTC fields gives the place's wall
    // clock whatever the browser's time zone: at -420, Monday 03:00 UTC reads as Sunday 20:00,
    // minute 1200.
    var local = new Date((date || new Date()).getTime() + offset * 60000);
    var now = local.getUTCDay() * 1440 + local.getUTCHours() * 60 + local.getUTCMinutes();
    return periods.some(function (p) {
      if (!p.open || !p.close) return false;
      var open = minutesOfWeek(p.open);
      var close = minutesOfWeek(p.close);
      // A close that is not after the open runs past the end of the week. Saturday 22:00 to Sunday
      // 06:00 is 9960 to 360, so Sunday 02:00, minute 120, is open because it is below 360.
      return close > open ? now >= open && now < close : now >= open || now < close;
    });
  }

  function photoOf(raw) {
    return {
      width: raw.width,
      height: raw.height,
      html_attributions: raw.html_attributions || [],
      // Builds the address on demand from the sizes asked for, rounded to whole pixels; with
      // neither size given, the photo's own width is used.
      getUrl: function (options) {
        var o = options || {};
        var size = {};
        if (o.maxWidth) size.maxwidth = Math.round(o.maxWidth);
        if (o.maxHeight) size.maxheight = Math.round(o.maxHeight);
        if (!size.maxwidth && !size.maxheight) size.maxwidth = raw.width;
        var query = new URLSearchParams(size);
        query.set('photo_reference', raw.photo_reference);
        if (key) query.set('key', key);
        return base + '/maps/api/place/photo?' + query.toString();
      },
    };
  }

  /** A web-service result as the script gives it: LatLng points, photo objects, an hours test. */
  function wrap(raw) {
    // Copies the levels it changes, so the raw answer keeps its plain values; nested objects it
    // does not change are shared with the copy.
    if (!raw || typeof raw !== 'object') return raw;
    var result = {};
    Object.keys(raw).forEach(function (name) {
      result[name] = raw[name];
    });
    if (raw.geometry && raw.geometry.location) {
      result.geometry = {};
      Object.keys(raw.geometry).forEach(function (name) {
        result.geometry[name] = raw.geometry[name];
      });
      result.geometry.location = new LatLng(raw.geometry.location.lat, raw.geometry.location.lng);
    }
    if (Array.isArray(raw.photos)) result.photos = raw.photos.map(photoOf);
    if (raw.opening_hours) {
      var hours = {};
      Object.keys(raw.opening_hours).forEach(function (name) {
        hours[name] = raw.opening_hours[name];
      });
      hours.isOpen = function (date) {
        return isOpenAt(raw.opening_hours, date);
      };
      result.opening_hours = hours;
    }
    return result;
  }

  // Runs a callback from a timer, outside the promise chain, so an error thrown in it does not
  // become a rejection of the lookup's promise.
  function later(fn) {
    setTimeout(fn, 0);
  }

  function Geocoder() {}
  Geocoder.prototype.geocode = function (request, callback) {
    var address = request && request.address;
    var done = ask('/maps/api/geocode/json', { address: address }).then(function (answer) {
      var status = answer.status || 'UNKNOWN_ERROR';
      var results = status === 'OK' && Array.isArray(answer.results) ? answer.results.map(wrap) : [];
      return { status: status, results: results };
    });
    // With a callback, a failed lookup is reported through its status, with null for the results,
    // and the promise still resolves, to an empty list. Without one, the rejection below is how
    // the caller learns of the failure.
    if (typeof callback === 'function') {
      return done.then(function (r) {
        later(function () {
          callback(r.status === 'OK' ? r.results : null, r.status);
        });
        return { results: r.results };
      });
    }
    return done.then(function (r) {
      if (r.status !== 'OK') throw new Error('Geocoding failed: ' + r.status);
      return { results: r.results };
    });
  };

  function PlacesService(attributionContainer) {
    this.container = attributionContainer;
  }
  PlacesService.prototype.getDetails = function (request, callback) {
    var r = request || {};
    ask('/maps/api/place/details/json', {
      place_id: r.placeId,
      fields: Array.isArray(r.fields) ? r.fields.join(',') : undefined,
      sessiontoken: r.sessionToken,
    }).then(function (answer) {
      var status = answer.status || 'UNKNOWN_ERROR';
      later(function () {
        // Anything but OK gives null for the place, so callers must test the status before reading
        // it.
        callback(status === 'OK' ? wrap(answer.result) : null, status);
      });
    });
  };
  PlacesService.prototype.nearbySearch = function (request, callback) {
    var r = request || {};
    // Accepts a LatLng or a plain point; a missing or non-finite one leaves location out of the
    // query instead of sending "NaN,NaN".
    var location = r.location ? new LatLng(r.location) : null;
    ask('/maps/api/place/nearbysearch/json', {
      location: location && isFinite(location.lat()) && isFinite(location.lng()) ? location.lat() + ',' + location.lng() : undefined,
      radius: r.radius,
      type: r.type,
      keyword: r.keyword,
    }).then(function (answer) {
      var status = answer.status || 'UNKNOWN_ERROR';
      var results = status === 'OK' && Array.isArray(answer.results) ? answer.results.map(wrap) : [];
      later(function () {
        // Unlike geocode's callback, a failure here gives an empty list, not null. The last
        // argument is the pagination object, null because no further pages are offered.
        callback(results, status, null);
      });
    });
  };

  w.google = w.google || {};
  w.google.maps = {
    version: 'stand-in',
    LatLng: LatLng,
    Geocoder: Geocoder,
    GeocoderStatus: GeocoderStatus,
    places: { PlacesService: PlacesService, PlacesServiceStatus: PlacesServiceStatus },
  };

  // The callback parameter names a global function, initGoogle by default; if no such function
  // exists, nothing is called.
  var named = /[?&]callback=([A-Za-z_$][\w$]*)/.exec(src);
  var callback = named ? named[1] : 'initGoogle';
  if (typeof w[callback] === 'function') w[callback]();
})();
