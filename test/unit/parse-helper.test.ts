/*
 * Checks how a parse helper turns a label's text into a code and a company key. A helper is a
 * regular expression followed by two group numbers, all separated by commas. applyParseHelper
 * returns either the label or an error text, while parseHelperFault judges the helper alone,
 * without a label. The default helper comes from the stored configuration file, so editing it
 * there changes what these tests run. The last group passes the generated demo labels through that
 * same default.
 */
import { describe, expect, it } from "vitest";
import fs from "node:fs";
import path from "node:path";
import { applyParseHelper, parseHelperFault } from "../../bridge/parse-helper";
import { readRecord } from "../../lib/core/record";
import { demoLabels } from "../../tools/make-labels.mjs";
import products from "../../server/demo-products.json";

const stored = fs.readFileSync(path.join(process.cwd(), "lib/content.js"), "utf8");
/**
 * Would be undefined if the file had no such member, and the tests that expect the default to read
 * a label would then fail.
 */
const DEFAULT = readRecord(stored, "content", ["lumoParseHelper"]).lumoParseHelper;
const LABEL = "https://velk.example/TNK/ACME00000001/QR?c=VELK00000001";

describe("the parse helper", () => {
  it.each([
    { helper: DEFAULT, text: LABEL, code: "VELK00000001", key: "ACME00000001" },
    // Only the label's first twelve characters after "c=" are the code; the rest is passed over.
    { helper: DEFAULT, text: `${LABEL}XYZ,1,2`, code: "VELK00000001", key: "ACME00000001" },
    // The numbers choose the groups, in the order code, then company key.
    {
      helper: "(/TNK/)(.*)/QR.(c=)(.{12}),2,4",
      text: LABEL,
      code: "ACME00000001",
      key: "VELK00000001",
    },
    // Commas of the expression stay with it: only the last two numbers are split off.
    { helper: "^(\\d{1,3}),(\\w+)$,2,1", text: "42,abc", code: "abc", key: "42" },
    // Group 0 is the whole match.
    { helper: "c=(\\w+),0,1", text: "c=AB", code: "c=AB", key: "AB" },
  ])("$helper on $text: code $code, company key $key", ({ helper, text, code, key }) => {
    // In the row with "42,abc" the helper splits into ^(\d{1,3}),(\w+)$ and the groups 2 and 1, so
    // the code is abc and the company key 42. Splitting at the first comma would cut the
    // expression inside {1,3}.
    expect(applyParseHelper(helper, text)).toEqual({ ok: true, label: { code, companyKey: key } });
  });

  // A faulty helper is told before any label is read; a text it does not match only on reading.
  it.each([
    {
      why: "a text it does not match",
      helper: DEFAULT,
      text: "https://velk.example/QR?c=VELK0001",
      faulty: false,
    },
    {
      why: "a code shorter than twelve",
      helper: DEFAULT,
      text: "x/TNK/ACME/QR?c=VELK0001",
      faulty: false,
    },
    {
      why: "a group that took no part in the match",
      helper: "(a)?(b),1,2",
      text: "b",
      faulty: false,
    },
    { why: "an invalid expression", helper: "(/TNK/(.*,4,2", text: LABEL, faulty: true },
    {
      why: "a code group beyond the expression's",
      helper: "(/TNK/)(.*)/QR.(c=)(.{12}),5,2",
      text: LABEL,
      faulty: true,
    },
    { why: "a company group beyond it", helper: "(a)(b),1,3", text: "ab", faulty: true },
    { why: "no group numbers", helper: "(/TNK/)(.*)/QR.(c=)(.{12})", text: LABEL, faulty: true },
    { why: "one group number", helper: "(/TNK/)(.*)/QR.(c=)(.{12}),4", text: LABEL, faulty: true },
    { why: "numbers but no expression", helper: ",4,2", text: LABEL, faulty: true },
    { why: "a negative group number", helper: "(a)(b),-1,2", text: "ab", faulty: true },
    { why: "blanks around the numbers", helper: "(a)(b), 1, 2", text: "ab", faulty: true },
    { why: "an empty helper", helper: "", text: LABEL, faulty: true },
    { why: "no helper at all", helper: undefined, text: LABEL, faulty: true },
  ])("fails with a short text, never a throw: $why", ({ helper, text, faulty }) => {
    const outcome = applyParseHelper(helper, text);
    expect(outcome.ok).toBe(false);
    // The error must be one line of 5 to 80 characters, as the dot does not match a line break.
    // The condition also narrows the type so that error can be read.
    if (!outcome.ok) expect(outcome.error).toMatch(/^.{5,80}$/);
    const fault = parseHelperFault(helper);
    // A faulty helper gives the same text from both functions. Otherwise the fault is null
    // although reading failed: "(a)?(b),1,2" is a valid helper, but on "b" its group 1 stays
    // unset.
    if (faulty) expect(outcome).toEqual({ ok: false, error: fault });
    else expect(fault).toBeNull();
  });
});

describe("the demo labels under the default parse helper", () => {
  const labels = demoLabels(products);

  it("gives each product's own code and company key back from its label", () => {
    const read = labels
      .filter((l) => l.file.startsWith("genuine-"))
      .map((l) => applyParseHelper(DEFAULT, l.text));
    // Compares the full lists, so a missing label or a different order from the products fails
    // too.
    expect(read).toEqual(
      products.map((p) => ({ ok: true, label: { code: p.Code, companyKey: p.CompanyKey } })),
    );
  });

  it("reads the unknown product's label, and fails on the text that is no label", () => {
    // Keyed by file name, so a label that is not generated gives undefined and fails the checks
    // below.
    const byFile = new Map(labels.map((l) => [l.file, applyParseHelper(DEFAULT, l.text)]));
    // Reading succeeds here because the helper checks only the form of a label, not whether the
    // product exists.
    expect(byFile.get("unknown")).toMatchObject({ ok: true });
    expect(byFile.get("not-velk")).toMatchObject({ ok: false });
  });
});
