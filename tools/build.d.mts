/**
 * Types the package and server builds for TypeScript callers.
 */
export function buildScripts(
  root: string,
  surface?: Readonly<Record<string, readonly string[]>>,
): Promise<Map<string, string>>;
/**
 * If fill throws, its folder is removed and link stays unchanged.
 */
export function publish(link: string, fill: (dir: string) => Promise<void> | void): Promise<void>;
export function buildServer(root: string, outfile?: string): Promise<void>;
export function build(root?: string): Promise<void>;
