// Reads and rewrites a record file of the form `name={key:"value", …}` as data. The file looks
// like a script that assigns the record, but it is never run: it is parsed token by token, and
// anything that is not of this form leaves the whole record empty. Keys are bare ASCII words
// matched exactly; a value is everything between its two double quotes. Keys not asked for are
// passed over. Reading and rewriting walk the file with the same tokenizer, so that a rewritten
// file reads back exactly as the rewrite meant.

const SPACE = /[ \t\r\n\f\v\u00a0\ufeff]/;

/**
 * Walks the pairs of the record `name`, handing each key and its value's span to `visit`;
 * false, after visiting some pairs perhaps, when the text is not such a record.
 */
function walkRecord(
  text: string,
  name: string,
  visit: (key: string, from: number, to: number) => void,
): boolean {
  let i = 0;
  const skip = () => {
    while (i < text.length && SPACE.test(text[i])) i++;
  };
  const expect = (token: string) => {
    skip();
    if (!text.startsWith(token, i)) return false;
    i += token.length;
    return true;
  };
  const word = () => {
    skip();
    const m = /^[A-Za-z]+/.exec(text.slice(i, i + 256));
    if (!m) return null;
    i += m[0].length;
    return m[0];
  };

  if (word() !== name || !expect("=") || !expect("{")) return false;
  for (;;) {
    const key = word();
    if (key === null || !expect(":") || !expect('"')) return false;
    const close = text.indexOf('"', i);
    if (close < 0 || /[\\\r\n]/.test(text.slice(i, close))) return false;
    visit(key, i, close);
    i = close + 1;
    if (expect(",")) continue;
    if (expect("}")) break;
    return false;
  }
  skip();
  return i === text.length;
}

/** The values of `keys` in the record; every key absent when the text is not a record. */
export function readRecord<K extends string>(
  text: string,
  name: string,
  keys: readonly K[],
): Partial<Record<K, string>> {
  const wanted = new Set<string>(keys);
  const found: Partial<Record<K, string>> = {};
  const read = walkRecord(text, name, (key, from, to) => {
    if (wanted.has(key)) found[key as K] = text.slice(from, to);
  });
  return read ? found : {};
}

/**
 * The text with the value of every pair of each key in `values` replaced, and every other
 * character kept; null when the text is not a record. A key given twice gets the new value in
 * both pairs, so the file reads the same whichever pair a reader keeps; a key the file lacks is
 * not added. Throws for a value the reader could not read back.
 */
export function rewriteRecord(
  text: string,
  name: string,
  values: Readonly<Record<string, string>>,
): string | null {
  const given = new Map(Object.entries(values));
  for (const [key, value] of given) {
    if (/["\\\r\n]/.test(value)) {
      throw new RangeError(`the value of ${key} holds a quote, a backslash or a line break`);
    }
  }
  const parts: string[] = [];
  let kept = 0;
  const read = walkRecord(text, name, (key, from, to) => {
    const value = given.get(key);
    if (value === undefined) return;
    parts.push(text.slice(kept, from), value);
    kept = to;
  });
  if (!read) return null;
  parts.push(text.slice(kept));
  return parts.join("");
}
