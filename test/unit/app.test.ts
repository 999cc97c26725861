/*
 * Drives the app from screen events to the selected panel, with the bridge, the requests, the
 * clock and the alerts all in the test's hands. A scan is stepped through by hand: a screen event
 * asks for the address, the address starts the scanner, the scan result posts a request, and its
 * answer picks panel 1 or 2 or leaves the panel alone. Each test assigns a new harness to the
 * shared `h`, which the helpers read when they are called, so `setUpApp` has to come first.
 * Promise work moves on with `turns()`, slides and countdowns with `h.time`.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Component } from "../../lib/core/component";
import { SLIDE_MS } from "../../lib/layout/panels";
import { setUpApp, turns } from "../support/app-harness";

let h: ReturnType<typeof setUpApp>;
// Only the harness that `h` holds last is torn down here, so a test that makes a second one must
// tear down the first itself. The `?.` covers a first `setUpApp` that throws and leaves `h` unset.
afterEach(() => h?.tearDown());

/**
 * Calls the screen's event member directly, with no DOM tap. The cast is needed because
 * `Component` does not declare these members.
 */
const raise = (screen: Component, event: "doScan" | "doRescan" | "doInfo") =>
  (screen as unknown as Record<string, () => void>)[event]();
const tapScan = () => raise(h.app.$.launcher, "doScan");
/**
 * One frame more than the slide lasts, so that a slide begun just before has ended when the
 * assertions run.
 */
const settle = () => h.time.run(SLIDE_MS + 17);

/**
 * Plays one whole chain: `from` asks for the scan, `h.scan` supplies the result, and the answer
 * goes to the newest request, so a second call within a test does not answer the first one's
 * request again. `turns()` must come before `settle()`: the answer is handled in promise
 * callbacks, and only they start the slide.
 */
async function verdict(body: string, from: () => void = tapScan) {
  from();
  h.scan();
  h.http.sent.at(-1)!.answer(200, body);
  await turns();
  settle();
}

describe("the back button", () => {
  // Only panel 0 without a cancelled mark leaves the app. On panel 0 a set mark uses up the press;
  // on panel 2 one press both clears the mark and goes back to 0.
  it.each([
    { panel: 0, cancelled: undefined, exits: 1, after: 0 },
    { panel: 0, cancelled: false, exits: 1, after: 0 },
    { panel: 0, cancelled: true, exits: 0, after: 0 },
    { panel: 1, cancelled: undefined, exits: 0, after: 0 },
    { panel: 2, cancelled: false, exits: 0, after: 0 },
    { panel: 2, cancelled: true, exits: 0, after: 0 },
  ])("on panel $panel with cancelled $cancelled", ({ panel, cancelled, exits, after }) => {
    h = setUpApp();
    h.app.mainPanels.setIndex(panel);
    settle();
    if (cancelled !== undefined) h.app.scanResult = { cancelled };
    h.app.handleBack();
    settle();
    expect(h.bridge.exits).toBe(exits);
    expect(h.app.mainPanels.index).toBe(after);
    if (cancelled !== undefined) expect(h.app.scanResult.cancelled).toBe(false);
  });

  it("during a slide reads the slide's target: two presses on a verdict screen go back, then leave", () => {
    h = setUpApp();
    h.app.mainPanels.setIndex(2);
    settle();
    h.app.handleBack();
    h.time.frame(100);
    // Proves that the first slide is still running, without which the second press would not test
    // anything new. `index` already names the target, 0, so that press counts as one on the
    // welcome screen and exits.
    expect(h.app.mainPanels.sliding).toBe(true);
    h.app.handleBack();
    expect(h.bridge.exits).toBe(1);
  });

  it("during a slide towards a verdict ends it and slides back", () => {
    h = setUpApp();
    h.app.mainPanels.setIndex(1);
    h.time.frame(100);
    h.app.handleBack();
    expect(h.bridge.exits).toBe(0);
    // The slide had only begun, yet `index` was already 1, so the press goes back instead of
    // leaving the app.
    expect(h.app.mainPanels.index).toBe(0);
  });

  it("after a cancelled scan on the welcome screen first clears the mark, then leaves", () => {
    h = setUpApp();
    tapScan();
    h.scan({ cancelled: true });
    h.app.handleBack();
    expect(h.bridge.exits).toBe(0);
    h.app.handleBack();
    expect(h.bridge.exits).toBe(1);
  });

  it("with no bridge, or a bridge that throws, has no effect", () => {
    h = setUpApp({ bridge: null });
    expect(() => h.app.handleBack()).not.toThrow();
    h.tearDown();
    h = setUpApp();
    h.bridge.exitApp = () => {
      throw new Error("no host");
    };
    expect(() => h.app.handleBack()).not.toThrow();
  });
});

describe("the information link", () => {
  it("opens the configured link from every screen and changes nothing else", () => {
    h = setUpApp();
    for (const name of ["launcher", "productVerified", "productNotFound"])
      raise(h.app.$[name], "doInfo");
    // One entry for each of the three screens, all with the same link, so the link does not depend
    // on the screen that raised the event.
    expect(h.bridge.opened).toEqual(Array(3).fill("http://info.example/velk"));
    expect(h.app.mainPanels.index).toBe(0);
    expect(h.popup.showing).toBe(false);
  });

  it("does nothing without a bridge or without a link", () => {
    h = setUpApp({ bridge: null });
    expect(() => raise(h.app.$.launcher, "doInfo")).not.toThrow();
    h.tearDown();
    h = setUpApp({ content: { InfoIconURL: undefined } });
    raise(h.app.$.launcher, "doInfo");
    expect(h.bridge.opened).toEqual([]);
  });
});

describe("the scan chain", () => {
  it("a scan request issues one address query and nothing else", () => {
    h = setUpApp();
    tapScan();
    // The query is still unanswered here. The scanner, the popup and the log line belong to later
    // steps and must not run ahead of it.
    expect(h.bridge.calls.map((c) => c.op)).toEqual(["getIPAddress"]);
    expect(h.popup.showing).toBe(false);
    expect(h.logs).toEqual([]);
  });

  it("the address starts the scanner with the seven options, in order, as texts", () => {
    h = setUpApp();
    raise(h.app.$.productVerified, "doRescan");
    h.bridge.take("getIPAddress").success({ ipAddress: "10.9.8.7" });
    expect(h.app.ip).toBe("10.9.8.7");
    // `take` throws when nothing is pending, so this also shows that the scanner is called within
    // the address callback itself. The comparison is strict about types: a number 1 or a real null
    // in place of the texts would fail.
    expect(h.bridge.take("scanLUMO").args).toEqual([
      "basic",
      "none",
      "1",
      "null",
      "0",
      "(/TNK/)(.*)/QR.(c=)(.{12}),4,2",
      "crop:0.3",
    ]);
  });

  it("a failed address query shows the connection text and starts no scanner", () => {
    h = setUpApp();
    tapScan();
    h.bridge.take("getIPAddress").failure("offline");
    expect(h.alerts).toEqual(["no connection"]);
    expect(h.bridge.count("scanLUMO")).toBe(0);
    expect(h.app.ip).toBeUndefined();
  });

  it.each([
    ["is absent", null],
    ["throws", "throws"],
  ])("a bridge that %s counts as a failed address query", (_, kind) => {
    // `undefined` leaves the harness its usual bridge, whose query the "throws" case then
    // replaces; `null` gives the app none at all.
    h = setUpApp({ bridge: kind === null ? null : undefined });
    if (kind === "throws")
      h.bridge.getIPAddress = () => {
        throw new Error("not ready");
      };
    tapScan();
    expect(h.alerts).toEqual(["no connection"]);
  });

  it("a failed scan shows the scanner's error and keeps the previous result", () => {
    h = setUpApp();
    // A result put there beforehand shows whether the failure overwrites it. The address is
    // different: it is stored before the scanner starts, so it stays even though the scan fails.
    h.app.scanResult = { cancelled: true };
    tapScan();
    h.bridge.take("getIPAddress").success({ ipAddress: "10.0.0.1" });
    h.bridge.take("scanLUMO").failure("camera busy");
    expect(h.alerts).toEqual(["Scanning failed: camera busy"]);
    expect(h.app.scanResult).toEqual({ cancelled: true });
    expect(h.app.ip).toBe("10.0.0.1");
  });

  it("a cancelled scan stores the result and sends, logs and shows nothing", async () => {
    h = setUpApp();
    tapScan();
    h.scan({ cancelled: true });
    await turns();
    expect(h.app.scanResult).toEqual({ cancelled: true });
    expect(h.http.sent).toHaveLength(0);
    expect(h.logs).toEqual([]);
    expect(h.popup.showing).toBe(false);
    expect(h.alerts).toEqual([]);
  });

  it("a scan result posts the body it logs, under the popup", async () => {
    h = setUpApp();
    tapScan();
    // The quote in the code checks the escaping: `V"1` must appear as `V\"1` in the JSON, the same
    // in the log and in the body sent.
    h.scan({ lumoVELKCode: 'V"1', lumoCompanyKey: "ACME" }, "10.1.2.3");
    const body = '{"CallerIp":"10.1.2.3","Code":"V\\"1","CompanyKey":"ACME"}';
    expect(h.logs).toEqual(["request " + body]);
    expect(h.popup.showing).toBe(true);
    expect(h.http.sent).toHaveLength(1);
    const sent = h.http.sent[0];
    expect(sent.body).toBe(body);
    // The query is a decimal fraction below 1, so `?0` and `?0.25` both match.
    expect(sent.url).toMatch(
      /^https:\/\/auth\.example\/Demo\/API\/api\/v1\/authenticationattempts\/basic\?0(\.\d+)?$/,
    );
    expect(h.logs.join("\n")).not.toContain("3F2504E0");
    sent.answer(200, '{"Result":"valid","Note":1}');
    await turns();
    expect(h.popup.showing).toBe(false);
    expect(h.logs[1]).toBe('Response {"Result":"valid","Note":1}');
    // No `settle()` is needed, as `index` changes when the slide starts.
    expect(h.app.mainPanels.index).toBe(1);
  });

  it("a result without code or key still posts, without those members", () => {
    h = setUpApp();
    tapScan();
    h.scan({});
    // The address is the one `h.scan` supplies when the test names none.
    expect(h.logs).toEqual(['request {"CallerIp":"10.1.2.3"}']);
    expect(h.http.sent).toHaveLength(1);
  });

  it("a failed request hides the popup before its alert", async () => {
    h = setUpApp();
    let showingAtAlert: boolean | undefined;
    const alerts: string[] = [];
    tapScan();
    h.scan();
    const { platform } = await import("../../lib/core/platform");
    // Replaced in the middle of the chain to catch the popup's state at the moment of the alert.
    // This works only as long as the app looks up `platform.alert` when it alerts and keeps no
    // earlier reference.
    platform.alert = (t) => {
      showingAtAlert = h.popup.showing;
      alerts.push(t);
    };
    // The body alone would select panel 1; the status 500 must outweigh it.
    h.http.sent[0].answer(500, '{"Result":"valid"}');
    await turns();
    expect(alerts).toEqual(["Unexpected Response"]);
    expect(showingAtAlert).toBe(false);
    expect(h.logs.filter((l) => l.startsWith("Response"))).toEqual([]);
    expect(h.app.mainPanels.index).toBe(0);
  });

  it("an endpoint that is absent makes the request fail with the service text", async () => {
    h = setUpApp({ content: { URL: undefined } });
    tapScan();
    h.scan();
    // The failure arrives asynchronously, so the popup is shown first and hidden only after the
    // promise turns.
    expect(h.popup.showing).toBe(true);
    await turns();
    expect(h.popup.showing).toBe(false);
    expect(h.alerts).toEqual(["Unexpected Response"]);
  });

  it("two quick scan requests start two chains", () => {
    h = setUpApp();
    tapScan();
    tapScan();
    expect(h.bridge.count("getIPAddress")).toBe(2);
    // `take` hands out the oldest query first: the first chain goes on to the scanner while the
    // second fails, and neither disturbs the other.
    h.bridge.take("getIPAddress").success({ ipAddress: "1" });
    h.bridge.take("getIPAddress").failure("x");
    expect(h.bridge.count("scanLUMO")).toBe(1);
    expect(h.alerts).toEqual(["no connection"]);
  });

  it("a later failure leaves the cancelled mark set", () => {
    h = setUpApp();
    tapScan();
    h.scan({ cancelled: true });
    tapScan();
    h.bridge.take("getIPAddress").failure("x");
    expect(h.app.scanResult.cancelled).toBe(true);
  });
});

describe("verdict routing", () => {
  // Panel 0 means that no verdict was found and the app stayed where it was. Name and value must
  // match exactly, in case and spacing, and the value must be a string. Of two `Result` members
  // the last counts, as in `JSON.parse`, hence 2 for valid followed by invalid.
  it.each([
    ['{"Result":"invalid"}', 2],
    ['{"Result":"valid"}', 1],
    ['{"result":"valid"}', 0],
    ['{"Result":"Valid"}', 0],
    ['{"Result":" valid"}', 0],
    ['{"Result":"valid","Result":"invalid"}', 2],
    ['{"Result":1}', 0],
    ['{"Result":true}', 0],
    ['{"Result":null}', 0],
    ['{"Result":["valid"]}', 0],
    ['{"Result":{"x":"valid"}}', 0],
    ["{}", 0],
    ['"valid"', 0],
    ["null", 0],
    ['["valid"]', 0],
    ["42", 0],
    ["<html>valid</html>", 0],
    ["", 0],
  ])("the answer %s selects panel %i", async (body, panel) => {
    h = setUpApp();
    await verdict(body);
    expect(h.app.mainPanels.index).toBe(panel);
    expect(h.popup.showing).toBe(false);
    expect(h.alerts).toEqual([]);
  });

  it("logs an empty answer as a JSON string", async () => {
    h = setUpApp();
    await verdict("");
    expect(h.logs.at(-1)).toBe('Response ""');
  });

  it("an answer without a verdict after a rescan leaves the earlier verdict showing", async () => {
    h = setUpApp();
    await verdict('{"Result":"valid"}');
    // The rescan starts from panel 1, so staying there differs from falling back to 0.
    await verdict('{"Result":"maybe"}', () => raise(h.app.$.productVerified, "doRescan"));
    expect(h.app.mainPanels.index).toBe(1);
  });

  it("overlapping requests: each outcome hides the popup, the last verdict to arrive decides", async () => {
    for (const order of [
      [0, 1],
      [1, 0],
    ]) {
      h = setUpApp();
      tapScan();
      h.scan();
      tapScan();
      h.scan();
      const bodies = ['{"Result":"valid"}', '{"Result":"invalid"}'];
      const [first, second] = order;
      h.http.sent[first].answer(200, bodies[first]);
      await turns();
      // The other request is still running, yet the first outcome already hides the popup they
      // share.
      expect(h.popup.showing).toBe(false);
      h.http.sent[second].answer(200, bodies[second]);
      await turns();
      settle();
      // Request 0 is answered valid and request 1 invalid. With the order [1, 0] the valid answer
      // comes last and panel 1 wins, although its request was the older one.
      expect(h.app.mainPanels.index).toBe(second === 0 ? 1 : 2);
      // Each order needs a harness of its own. `afterEach` tears the last one down again, so
      // `tearDown` has to bear a second call.
      h.tearDown();
    }
  });
});

describe("the busy popup's countdown", () => {
  it("a single request: hidden at the answer, the countdown later does nothing more", async () => {
    h = setUpApp();
    tapScan();
    h.scan();
    h.http.sent[0].answer(200, "{}");
    await turns();
    expect(h.hides).toHaveLength(1);
    h.time.run(5000);
    expect(h.hides).toHaveLength(1);
    // No callback waits for a frame any more, so the countdown has stopped asking for frames.
    expect(h.time.pending).toBe(0);
  });

  it("closed by the user, then answered: no second hide, the verdict still selects", async () => {
    h = setUpApp();
    tapScan();
    h.scan();
    h.popup.hide();
    expect(h.hides).toHaveLength(1);
    h.http.sent[0].answer(200, '{"Result":"invalid"}');
    await turns();
    expect(h.hides).toHaveLength(1);
    settle();
    // The answer is used even though the user closed the popup: hiding it does not cancel the
    // request.
    expect(h.app.mainPanels.index).toBe(2);
  });

  it("a popup shown 1000 ms after a hide is hidden at 4000 ms, and that hide starts its own countdown", async () => {
    h = setUpApp();
    tapScan();
    h.scan();
    h.http.sent[0].answer(200, "{}");
    await turns();
    const firstHide = h.time.time;
    h.time.run(1000);
    tapScan();
    h.scan();
    expect(h.popup.showing).toBe(true);
    // 1000 + 2983 = 3983 ms after the first hide, just short of the end; the next frame of 17 ms
    // lands on 4000 exactly.
    h.time.run(2983);
    expect(h.popup.showing).toBe(true);
    h.time.frame(17);
    expect(h.time.time - firstHide).toBeGreaterThanOrEqual(4000);
    expect(h.popup.showing).toBe(false);
    expect(h.hides).toHaveLength(2);
    // The next popup within 4000 ms of that hide goes at the end of the second countdown.
    h.time.run(500);
    tapScan();
    h.scan();
    // 500 + 3500 = 4000 ms after the second hide, so this popup goes after only 3500 ms on screen.
    h.time.run(3500);
    expect(h.popup.showing).toBe(false);
    expect(h.hides).toHaveLength(3);
    // The running requests' answers find the popup hidden, yet still select their panels.
    h.http.sent[1].answer(200, '{"Result":"valid"}');
    await turns();
    settle();
    expect(h.app.mainPanels.index).toBe(1);
  });

  it("two hides less than 4000 ms apart leave two countdowns pending, each ending on time", () => {
    h = setUpApp();
    h.popup.show();
    h.popup.hide();
    h.time.run(1000);
    h.popup.show();
    h.popup.hide();
    expect(h.time.pending).toBe(2);
    // The hides came at 0 and 1000 ms. At 4000 ms the first countdown ends and one remains; at
    // 5000 ms the second ends too.
    h.time.run(3000);
    expect(h.time.pending).toBe(1);
    h.time.run(1000);
    expect(h.time.pending).toBe(0);
  });

  it("show of a showing popup and hide of a hidden one change nothing", () => {
    h = setUpApp();
    h.popup.hide();
    expect(h.hides).toHaveLength(0);
    h.popup.show();
    h.popup.show();
    h.popup.hide();
    h.popup.hide();
    // Four calls after the first show and only one hide recorded: repeated calls neither count nor
    // stack up.
    expect(h.hides).toHaveLength(1);
  });
});
