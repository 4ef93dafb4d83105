// Whether a host text is already a numeric address, which needs no name lookup.

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
// Loose on purpose: a text with a ":" and only hexadecimal digits, dots and colons is no host name.
const IPV6 = /^[0-9A-Fa-f:.]*:[0-9A-Fa-f:.]*$/;

export function isNumericAddress(host: string): boolean {
  return IPV4.test(host) || IPV6.test(host);
}

/** A socket bound to IPv4 may report a peer as "::ffff:a.b.c.d"; this gives "a.b.c.d". */
export function plainAddress(address: string): string {
  const m = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return m ? m[1] : address;
}
