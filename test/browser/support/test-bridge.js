// The scripted test bridge that the browser tests serve in place of www/bridge.js. It records
// every call in `__bridge.calls` and answers from `__bridge` settings: `ip` / `ipError` for the
// address query, `scan` / `scanError` for the scanner. With `hold` set, answers wait in
// `__bridge.pending` until a test runs them (`__bridge.release()`); with `sync` set, each answer
// comes within the call that asked; otherwise each answer comes in a turn of its own.
(function () {
  var B = {
    calls: [],
    ip: { ipAddress: "192.0.2.10" },
    ipError: null,
    scan: { cancelled: false, lumoVELKCode: "VELK-0001", lumoCompanyKey: "ACME00000001" },
    scanError: null,
    hold: false,
    sync: false,
    pending: [],
    release: function () {
      var next = B.pending.shift();
      if (next) next();
      return !!next;
    },
  };
  function answer(fn) {
    if (B.hold) B.pending.push(fn);
    else if (B.sync) fn();
    else setTimeout(fn, 0);
  }
  window.__bridge = B;
  window.phoneBridge = {
    getIPAddress: function (success, failure) {
      B.calls.push({ op: "getIPAddress" });
      answer(function () {
        if (B.ipError !== null) failure(B.ipError);
        else success(B.ip);
      });
    },
    scanLUMO: function () {
      var args = Array.prototype.slice.call(arguments);
      var success = args[7];
      var failure = args[8];
      B.calls.push({ op: "scanLUMO", options: args.slice(0, 7) });
      answer(function () {
        if (B.scanError !== null) failure(B.scanError);
        else success(JSON.parse(JSON.stringify(B.scan)));
      });
    },
    exitApp: function () {
      B.calls.push({ op: "exitApp" });
    },
    openExternal: function (url) {
      B.calls.push({ op: "openExternal", url: url });
    },
  };
})();
