// Reads the scanner's sixth option, the parse helper, and applies it to a decoded label text.
// The helper is a regular expression followed by two group numbers, all joined by commas:
// "(/TNK/)(.*)/QR.(c=)(.{12}),4,2" takes the code from group 4 and the company key from group 2.
// Only the last two comma-separated numbers are split off, because the expression itself may
// hold commas (in "{1,3}", for one). Every fault comes back as a short error text, never a throw.

export interface ParsedLabel {
  code: string;
  companyKey: string;
}

export type ParseOutcome = { ok: true; label: ParsedLabel } | { ok: false; error: string };

interface Helper {
  expression: RegExp;
  codeGroup: number;
  companyGroup: number;
}

const TAIL = /^([\s\S]*),(\d+),(\d+)$/;

function readHelper(helper: string | undefined): Helper | string {
  const parts = TAIL.exec(helper ?? "");
  if (!parts || parts[1] === "")
    return "the parse helper needs an expression and two group numbers";
  let expression: RegExp;
  try {
    expression = new RegExp(parts[1]);
  } catch {
    return "the parse helper's expression is not valid";
  }
  // An alternative that matches the empty text makes every group count as a slot of the result.
  const groups = (new RegExp(parts[1] + "|").exec("") ?? []).length - 1;
  const codeGroup = Number(parts[2]);
  const companyGroup = Number(parts[3]);
  const beyond = Math.max(codeGroup, companyGroup);
  if (beyond > groups) return `the parse helper names group ${beyond} of ${groups}`;
  return { expression, codeGroup, companyGroup };
}

/** What is wrong with a parse helper, or null when it can be applied. */
export function parseHelperFault(helper: string | undefined): string | null {
  const read = readHelper(helper);
  return typeof read === "string" ? read : null;
}

/** Finds the code and the company key in a decoded label text. */
export function applyParseHelper(helper: string | undefined, text: string): ParseOutcome {
  const read = readHelper(helper);
  if (typeof read === "string") return { ok: false, error: read };
  const match = read.expression.exec(text);
  const code = match?.[read.codeGroup];
  const companyKey = match?.[read.companyGroup];
  if (code === undefined || companyKey === undefined) {
    return { ok: false, error: "the label is not a VELK label" };
  }
  return { ok: true, label: { code, companyKey } };
}
