// The few DOM helpers of the stand-in's own screens. Texts always go in as plain text, and every
// class name carries the prefix "sb-", so nothing here can clash with the app's own styles.

/** A new element with a class and, where given, a plain text. */
export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** A push button that runs `action` on a click (touch taps arrive as clicks too). */
export function button(className: string, text: string, action: () => void): HTMLButtonElement {
  const node = element("button", `sb-button ${className}`, text);
  node.type = "button";
  node.addEventListener("click", (event) => {
    event.preventDefault();
    action();
  });
  return node;
}

/**
 * The parent of the stand-in's screens: the document's root element, beside the body, because
 * the app renders into the body by replacing all that it holds.
 */
export function host(): HTMLElement {
  return document.documentElement;
}
