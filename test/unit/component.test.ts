/*
 * Makes small component trees from specs, sound and faulty, and checks what is warned about their
 * wiring and whether handlers run. Each test first calls `warnings()`, which diverts the
 * platform's `warn` into an array and stores the undo function in `restore` for `afterEach` to
 * call. The kinds are built on `Owner`, which counts its taps. The bare import of the image
 * control is there for its effect, as the specs refer to the kind "Image" by name.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Component, make, registerKind, type ComponentSpec } from "../../lib/core/component";
import { setPlatform } from "../../lib/core/platform";
import "../../lib/controls/image";

let restore = () => {};
afterEach(() => restore());

function warnings(): string[] {
  const lines: string[] = [];
  restore = setPlatform({ warn: (line) => void lines.push(line) });
  return lines;
}

class Owner extends Component {
  taps = 0;
  tapped(): void {
    this.taps++;
  }
}
registerKind("WiringTestOwner", Owner);

// Each kind is made twice: a mistake is told once, however often its spec is used.
function makeTwice(components: readonly ComponentSpec[]): Owner {
  class Kind extends Owner {
    static override readonly components = components;
  }
  // The random suffix gives each call a name of its own. The expected texts therefore stop after
  // `WiringTest`, without a closing quote.
  registerKind(`WiringTest${Math.random()}`, Kind);
  make(Kind);
  return make(Kind);
}

describe("wiring mistakes on the debug page", () => {
  it.each([
    {
      name: "a handler the owner lacks",
      spec: { name: "button", ontap: "taped" },
      told: 'child "button" of kind "WiringTest',
      missing: 'has no method "taped" to handle ontap',
    },
    {
      name: "a key that is no property of the child's kind",
      spec: { name: "picture", kind: "Image", source: "a.png" },
      told: 'child "picture" of kind "WiringTest',
      missing: '"source" is no property of kind "Image"',
    },
  ])(
    "$name is told once, naming the kind, the child and the missing name",
    ({ spec, told, missing }) => {
      const lines = warnings();
      const owner = makeTwice([spec]);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(told);
      expect(lines[0]).toContain(missing);
      // The unknown key is not copied onto the child.
      expect(Object.keys(owner.$[spec.name])).not.toContain("source");
    },
  );

  it("a kind nobody registered is told once and stops the build of the tree", () => {
    const lines = warnings();
    class Kind extends Owner {
      static override readonly components = [{ name: "panel", kind: "NoSuchKind" }];
    }
    registerKind("WiringTestUnknownKind", Kind);
    // Both attempts have to throw, while the list below still holds a single warning: telling once
    // does not turn the second failure into a success.
    for (let i = 0; i < 2; i++) expect(() => make(Kind)).toThrow(/NoSuchKind/);
    expect(lines).toEqual([
      'child "panel" of kind "WiringTestUnknownKind": no kind "NoSuchKind" is registered',
    ]);
  });

  it("a sound spec tells nothing, and its handler runs", () => {
    const lines = warnings();
    const owner = makeTwice([
      { name: "button", ontap: "tapped" },
      { kind: "Image", src: "a.png" },
    ]);
    owner.$.button.raise("ontap");
    expect(owner.taps).toBe(1);
    expect(lines).toEqual([]);
  });
});
