/** A plain sentence, naming the setting to change, for a server that could not start listening. */
export function listenFailure(error: unknown, where: { host: string; port: number }): string {
  // A thrown value can be anything: null or undefined gives an undefined code through the optional
  // chain, and so reaches the default sentence.
  const code = (error as NodeJS.ErrnoException | null)?.code;
  switch (code) {
    case 'EADDRINUSE':
      return `The server cannot start: PORT ${where.port} is already in use on ${where.host}. Stop what uses it, or set PORT to a free port.`;
    case 'EACCES':
      return `The server cannot start: PORT ${where.port} on ${where.host} needs more rights than this user has. Set PORT to a number above 1023.`;
    // An address no local interface holds and a host name that does not resolve have the same
    // remedy, so they share one answer.
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
      return `The server cannot start: HOST ${where.host} is not an address of this machine. Set HOST to one of its addresses (127.0.0.1 or 0.0.0.0).`;
    default:
      return `The server cannot start listening on ${where.host}:${where.port}: ${error instanceof Error ? error.message : String(error)}`;
  }
}
