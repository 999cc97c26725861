/*
 * Checks the stored configuration file, and the reader that turns such text into a record. `read`
 * fixes the record name and the accepted keys, so the cases differ only in their text. Known keys
 * come back as strings and unknown ones are dropped, while the malformed texts give an empty
 * record rather than a partial one.
 */
import { describe, expect, it } from "vitest";
import fs from "node:fs";
import path from "node:path";
import { readRecord } from "../../lib/core/record";
import { CONTENT_KEYS } from "../../source/configuration";

/**
 * The path starts from the working directory, so the tests have to be run from the project root.
 */
const stored = fs.readFileSync(path.join(process.cwd(), "lib/content.js"), "utf8");
const read = (text: string) => readRecord(text, "content", CONTENT_KEYS);

describe("the configuration file as stored", () => {
  it("has sixteen lines in the stored form, ASCII only", () => {
    // Without removing the final line feed, `split` would add an empty seventeenth entry.
    const lines = stored.replace(/\n$/, "").split("\n");
    expect(lines).toHaveLength(16);
    expect(lines[0]).toBe("content={");
    expect(lines[1]).toBe("\t");
    expect(lines[14]).toBe("\t");
    expect(lines[15]).toBe("}");
    lines.slice(2, 14).forEach((line, i) => {
      // The twelve pairs must follow the order of `CONTENT_KEYS`, with a comma after all but the
      // last. Values may hold neither a quotation mark nor a backslash, so the form needs no
      // escapes.
      expect(line).toMatch(new RegExp(`^    ${CONTENT_KEYS[i]}:"[^"\\\\]*"${i < 11 ? "," : ""}$`));
    });
    expect([...stored].every((ch) => ch.charCodeAt(0) < 128)).toBe(true);
  });

  it("reads all twelve keys with their defaults, every value a text", () => {
    const c = read(stored);
    expect(Object.keys(c)).toEqual([...CONTENT_KEYS]);
    expect(c.URL).toMatch(/^https:\/\/[^/?#]+\/Demo\/API\/api\/v1\/authenticationattempts\/basic$/);
    expect(c.apikey).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/);
    expect(c.InfoIconURL).toMatch(/^http:\/\//);
    expect(c).toMatchObject({
      connectionErrorMsg:
        "there is a connection problem please make sure that the network is opened and try again",
      serviceErrorMsg: "Unexpected Response",
      lumoMode: "basic",
      lumoImageFormat: "none",
      lumoImageQuality: "1",
      lumoImageType: "null",
      lumoFFTDimension: "0",
      lumoParseHelper: "(/TNK/)(.*)/QR.(c=)(.{12}),4,2",
      lumoCaptureHelper:
        "crop:0.3,0.2,0.7,0.8;color:gray;capture:983040;repeat:1;threshold:0.1;zoom:1",
    });
  });
});

describe("reading the form", () => {
  // `toString` is among the unknown keys because plain objects inherit that name: a lookup that
  // counted inherited members would let it through.
  it.each([
    [
      "braces, commas, colons and semicolons inside a value",
      'content={lumoParseHelper:"a{1},:;}"}',
      { lumoParseHelper: "a{1},:;}" },
    ],
    [
      "white space around every token",
      ' \n\t content \t=\n{ \n URL \t: "u" \n, apikey:\n"k"\r\n}\n\t ',
      { URL: "u", apikey: "k" },
    ],
    ["an empty value", 'content={apikey:""}', { apikey: "" }],
    ["keys told apart by case", 'content={url:"x",Apikey:"y"}', {}],
    ["unknown keys passed over", 'content={colour:"red",URL:"u",toString:"t"}', { URL: "u" }],
  ])("%s", (_, text, expected) => {
    expect(read(text)).toEqual(expected);
  });

  // Several rows hold a complete `URL:"u"` before the error, so the reader may not hand over pairs
  // until the whole text has proved well formed.
  it.each([
    ["a missing closing brace", 'content={URL:"u"'],
    ["text after the closing brace", 'content={URL:"u"};x'],
    ["a comma after the last pair", 'content={URL:"u",}'],
    ["another record name", 'settings={URL:"u"}'],
    ["a value without its closing quote", 'content={URL:"u}'],
    ["a value over a line break", 'content={URL:"a\nb"}'],
    ["a call in place of the record", 'alert("x");content={URL:"u"}'],
    ["an assignment to another global", 'content={URL:"u"};window.stolen=document.cookie'],
    ["a value that is an expression", "content={URL:location.href}"],
    ["an empty file", ""],
  ])("leaves every key absent for %s", (_, text) => {
    expect(read(text)).toEqual({});
  });

  it("never runs the file", () => {
    const marker = globalThis as { hacked?: boolean };
    // Evaluating either text would set the global, even though the first one begins with a valid
    // record.
    read('content={URL:"u"};globalThis.hacked=true');
    read("(globalThis.hacked=true)");
    expect(marker.hacked).toBeUndefined();
  });
});
