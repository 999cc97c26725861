// The caller's address as the stand-in bridge's IP-address query asks for it.

/** The remote address of a socket, with an IPv4 address mapped into IPv6 given plainly. */
export function callerAddress(remote: string | undefined): string {
  if (!remote) return "";
  return remote.startsWith("::ffff:") && remote.includes(".") ? remote.slice(7) : remote;
}
