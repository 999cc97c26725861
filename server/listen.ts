// Where the local server listens, from `PORT` and `HOST`, and what to tell the user when it
// cannot: one line that says what is wrong and what to do instead.

import net from "node:net";

const DEFAULT_PORT = 8080;
const DEFAULT_HOST = "127.0.0.1";
const HOST_NAME =
  /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

/**
 * Where to listen, or the line that says what is wrong with the setting. An empty or missing
 * setting means the default; port 0 lets the system pick a free port.
 */
export function listenAddress(
  env: Readonly<Record<string, string | undefined>>,
): { port: number; host: string } | { error: string } {
  const portText = (env.PORT ?? "").trim();
  const port = portText === "" ? DEFAULT_PORT : /^\d{1,5}$/.test(portText) ? Number(portText) : NaN;
  if (!(port >= 0 && port <= 65535)) {
    return {
      error: `PORT=${JSON.stringify(env.PORT)} is not a port: set PORT to a whole number from 1 to 65535, or leave it empty for ${DEFAULT_PORT}`,
    };
  }
  const host = (env.HOST ?? "").trim() || DEFAULT_HOST;
  if (!net.isIP(host) && !HOST_NAME.test(host)) {
    return {
      error: `HOST=${JSON.stringify(env.HOST)} is not an address or a host name: set HOST to an address of this machine, such as ${DEFAULT_HOST}`,
    };
  }
  return { port, host };
}

/** The line for an error from listening on `host` and `port`. */
export function listenError(error: NodeJS.ErrnoException, host: string, port: number): string {
  switch (error.code) {
    case "EADDRINUSE":
      return `port ${port} is in use: set PORT to another port`;
    case "EACCES":
      return `port ${port} may not be used by this user: set PORT to a port above 1023`;
    case "EADDRNOTAVAIL":
      return `${host} is no address of this machine: set HOST to one of its addresses, such as ${DEFAULT_HOST}`;
    case "ENOTFOUND":
    case "EAI_AGAIN":
    case "EAI_FAIL":
      return `the host name ${host} cannot be resolved: set HOST to an address of this machine, such as ${DEFAULT_HOST}`;
    default:
      return `cannot listen on ${host} port ${port} (${error.code ?? error.message}): set HOST and PORT to an address and a free port of this machine`;
  }
}
