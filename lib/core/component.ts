// Component kinds described as data. A kind is a class whose static fields say what it is: its
// published properties, the events it raises (each gets a `do…` raiser), and the nested list of
// child components it creates. A child is described by a spec: its name, its kind by its
// registered name (a plain block where none is given), style classes, a text, values of its
// kind's published properties, and for each event it raises the name of the owner's method that
// handles it. The owner is the component whose kind declared the child; the parent is the block
// the child sits in. Events go to the owner, at once. The debug start page reports each spec that
// names a method, kind or property that does not exist; the release bundle carries no checks.

import { platform } from "./platform";

interface EventRecord {
  type: string;
  originator: Component;
  [detail: string]: unknown;
}

type Handler = (sender: Component, event: EventRecord | Event) => unknown;

/** The names of `O`'s methods; any name where the owner's kind is not known here. */
export type MethodName<O> = unknown extends O
  ? string
  : { [K in keyof O]: O[K] extends (...args: never[]) => unknown ? K : never }[keyof O] & string;

/**
 * A child component as data. `O` is the kind of its owner, so that handler names are checked
 * against the owner's methods where the owner is known. Other keys set published properties
 * of the child's kind.
 */
export interface ComponentSpec<O = unknown> {
  name?: string;
  /** A registered kind's name; a plain block where none is given. */
  kind?: string;
  tag?: string;
  classes?: string;
  content?: string;
  fit?: boolean;
  components?: readonly ComponentSpec<O>[];
  /** For each event the child raises, the name of the owner's method that handles it. */
  [event: `on${string}`]: MethodName<O> | undefined;
  [property: string]: unknown;
}

export interface ComponentClass {
  new (): Component;
  readonly tag: string;
  readonly classes: string;
  readonly events: readonly string[];
  readonly published: Readonly<Record<string, unknown>>;
  readonly components: readonly ComponentSpec[];
  readonly floating: boolean;
}

const kinds = new Map<string, ComponentClass>();
const kindNames = new WeakMap<ComponentClass, string>();
const byNode = new WeakMap<Element, Component>();
const SPEC_KEYS = new Set(["name", "kind", "tag", "classes", "content", "components", "fit"]);
const EVENT_KEY = /^on[a-zA-Z]/;

/** Makes a kind known by name, and gives it a `do…` raiser for each of its events. */
export function registerKind(name: string, ctor: ComponentClass): void {
  kinds.set(name, ctor);
  if (VELKUI_DEBUG) kindNames.set(ctor, name);
  for (const event of ctor.events) {
    const raiser = "do" + event.replace(/^on/, "");
    if (!Object.prototype.hasOwnProperty.call(ctor.prototype, raiser)) {
      Object.defineProperty(ctor.prototype, raiser, {
        configurable: true,
        value(this: Component, detail?: Record<string, unknown>) {
          this.raise(event, detail);
        },
      });
    }
  }
}

export function findKind(name: string): ComponentClass | undefined {
  return kinds.get(name);
}

/** The component whose block holds this element, if any. */
export function componentOf(element: Element | null): Component | undefined {
  for (let el = element; el; el = el.parentElement) {
    const c = byNode.get(el);
    if (c) return c;
  }
  return undefined;
}

function fresh(value: unknown): unknown {
  if (Array.isArray(value)) return [...value];
  if (value && typeof value === "object") return { ...value };
  return value;
}

const reported = new Set<string>();

/** Tells the developer of a wiring mistake, once; only the debug start page carries the checks. */
function reportOnce(line: string): void {
  if (reported.has(line)) return;
  reported.add(line);
  platform.warn(line);
}

function describeKind(component: Component): string {
  return kindNames.get(component.constructor as ComponentClass) ?? component.constructor.name;
}

function describeChild(spec: ComponentSpec, owner: Component | undefined): string {
  const child = spec.name
    ? `child "${spec.name}"`
    : `a child of kind "${spec.kind ?? "Component"}"`;
  return owner ? `${child} of kind "${describeKind(owner)}"` : child;
}

export class Component {
  static readonly tag: string = "div";
  static readonly classes: string = "";
  static readonly events: readonly string[] = [];
  static readonly published: Readonly<Record<string, unknown>> = {};
  static readonly components: readonly ComponentSpec[] = [];
  /** A floating kind draws in a layer of its own and takes no place in its parent's block. */
  static readonly floating: boolean = false;

  node!: HTMLElement;
  name?: string;
  owner?: Component;
  parent?: Component;
  readonly children: Component[] = [];
  /** The named components that this component's kind declared, by name. */
  readonly $: Record<string, Component> = {};
  /** For each event this component raises, the name of the owner's method that handles it. */
  readonly handlers: Record<string, string> = {};
  fit = false;
  private isRendered = false;
  private nested?: readonly ComponentSpec[];

  /**
   * Fills the component from its spec and runs its construction step. Kept apart from the
   * constructor so that the field initialisers of a derived kind have run before the spec's
   * values land; `make` calls both.
   */
  setup(spec: ComponentSpec = {}, owner?: Component): this {
    const kind = this.constructor as ComponentClass;
    this.owner = owner;
    this.name = spec.name;
    this.node = document.createElement(spec.tag ?? kind.tag);
    byNode.set(this.node, this);
    this.addClasses(kind.classes);
    this.addClasses(spec.classes);
    if (spec.content !== undefined) this.node.textContent = spec.content;
    if (spec.fit) this.fit = true;
    for (const [key, value] of Object.entries(kind.published)) {
      (this as Record<string, unknown>)[key] = key in spec ? spec[key] : fresh(value);
    }
    for (const [key, value] of Object.entries(spec)) {
      if (SPEC_KEYS.has(key) || key in kind.published) continue;
      if (EVENT_KEY.test(key) && typeof value === "string") {
        this.handlers[key] = value;
        if (
          VELKUI_DEBUG &&
          typeof (owner as unknown as Record<string, unknown>)?.[value] !== "function"
        ) {
          reportOnce(
            `${describeChild(spec, owner)}: its owner has no method "${value}" to handle ${key}`,
          );
        }
      } else if (VELKUI_DEBUG) {
        reportOnce(
          `${describeChild(spec, owner)}: "${key}" is no property of kind "${describeKind(this)}"`,
        );
      }
    }
    if (owner && this.name) owner.$[this.name] = this;
    this.nested = spec.components;
    this.create();
    return this;
  }

  /** The construction step: creates the kind's own children, then the spec's nested ones. */
  protected create(): void {
    const kind = this.constructor as ComponentClass;
    this.createComponents(kind.components, this);
    if (this.nested) this.createComponents(this.nested, this.owner ?? this, this.client());
    this.nested = undefined;
  }

  /** The block that children declared inside a spec of this kind go into. */
  protected client(): Component {
    return this;
  }

  createComponents(
    specs: readonly ComponentSpec[],
    owner: Component,
    parent: Component = this,
  ): Component[] {
    return specs.map((spec) => {
      const child = make(resolveKind(spec, owner), spec, owner);
      parent.addChild(child);
      return child;
    });
  }

  addChild(child: Component): void {
    child.parent = this;
    this.children.push(child);
    if (!(child.constructor as ComponentClass).floating) this.node.appendChild(child.node);
  }

  addClasses(classes: string | undefined): void {
    for (const c of (classes ?? "").split(/\s+/)) if (c) this.node.classList.add(c);
  }

  /**
   * Raises an event: the owner's method named for it runs at once, with this component as the
   * sender. Without a named handler, or without an owner, nothing happens.
   */
  raise(event: string, detail?: Record<string, unknown> | Event): void {
    const handlerName = this.handlers[event];
    const owner = this.owner;
    if (!handlerName || !owner) return;
    const handler = (owner as unknown as Record<string, unknown>)[handlerName];
    if (typeof handler !== "function") return;
    const record: EventRecord | Event =
      detail instanceof Event ? detail : { ...detail, type: event, originator: this };
    (handler as Handler).call(owner, this, record);
  }

  /** Replaces the content of `container` with this component and lays it out. */
  renderInto(container: HTMLElement): void {
    container.replaceChildren(this.node);
    this.notifyRendered();
  }

  get rendered(): boolean {
    return this.isRendered;
  }

  private notifyRendered(): void {
    this.isRendered = true;
    this.rendered_();
    for (const child of this.children) child.notifyRendered();
  }

  /** Runs once the block is in the document and can be measured. */
  protected rendered_(): void {}

  /** Takes the component and its children out of service; the app itself never needs it. */
  destroy(): void {
    for (const child of this.children) child.destroy();
    this.node.remove();
  }

  /** The window changed size: every component lays itself out again, top down. */
  resized(): void {
    for (const child of this.children) child.resized();
  }
}

/** Creates a component of a kind from its spec, owned by `owner`. */
export function make<C extends Component>(
  Kind: new () => C,
  spec: ComponentSpec = {},
  owner?: Component,
): C {
  return new Kind().setup(spec, owner);
}

function resolveKind(spec: ComponentSpec, owner: Component): ComponentClass {
  if (spec.kind === undefined) return Component;
  const found = kinds.get(spec.kind);
  if (!found) {
    if (VELKUI_DEBUG)
      reportOnce(`${describeChild(spec, owner)}: no kind "${spec.kind}" is registered`);
    throw new Error(`unknown component kind "${spec.kind}"`);
  }
  return found;
}

registerKind("Component", Component);
