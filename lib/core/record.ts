// Reads a record file of the form `name={key:"value", …}` as data. The file looks like a script
// that assigns the record, but it is never run: it is parsed token by token, and anything that
// is not of this form leaves the whole record empty. Keys are bare ASCII words matched exactly;
// a value is everything between its two double quotes. Keys not asked for are passed over.

const SPACE = /[ \t\r\n\f\v\u00a0\ufeff]/;

export function readRecord<K extends string>(
  text: string,
  name: string,
  keys: readonly K[],
): Partial<Record<K, string>> {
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

  const wanted = new Set<string>(keys);
  const found: Partial<Record<K, string>> = {};
  if (word() !== name || !expect("=") || !expect("{")) return {};
  for (;;) {
    const key = word();
    if (key === null || !expect(":") || !expect('"')) return {};
    const close = text.indexOf('"', i);
    if (close < 0) return {};
    const value = text.slice(i, close);
    if (/[\\\r\n]/.test(value)) return {};
    i = close + 1;
    if (wanted.has(key)) found[key as K] = value;
    if (expect(",")) continue;
    if (expect("}")) break;
    return {};
  }
  skip();
  return i === text.length ? found : {};
}
