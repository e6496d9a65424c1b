import net from 'node:net';

// Which network addresses the relays may dial. An IPv6 address that carries an IPv4 address (mapped,
// compatible, NAT64, 6to4, Teredo) reaches that IPv4 host, so it is judged as that IPv4 address.

function blockList(v4: Array<[string, number]>, v6: Array<[string, number]>): net.BlockList {
  const list = new net.BlockList();
  for (const [a, p] of v4) list.addSubnet(a, p, 'ipv4');
  for (const [a, p] of v6) list.addSubnet(a, p, 'ipv6');
  return list;
}

const BLOCKED = blockList(
  [
    ['0.0.0.0', 8],
    ['10.0.0.0', 8],
    ['100.64.0.0', 10],
    ['127.0.0.0', 8],
    ['169.254.0.0', 16],
    ['172.16.0.0', 12],
    ['192.0.0.0', 24],
    ['192.0.2.0', 24],
    ['192.88.99.0', 24],
    ['192.168.0.0', 16],
    ['198.18.0.0', 15],
    ['198.51.100.0', 24],
    ['203.0.113.0', 24],
    ['224.0.0.0', 3],
  ],
  [
    ['::', 128],
    ['::1', 128],
    ['100::', 64],
    // Local-use NAT64: the IPv4 address may sit anywhere in it, and no public back office lives there.
    ['64:ff9b:1::', 48],
    ['2001:db8::', 32],
    ['fc00::', 7],
    ['fec0::', 10],
    ['fe80::', 10],
    ['ff00::', 8],
  ],
);

/** The eight 16-bit groups of an IPv6 address, or undefined when it does not read as one. */
function ipv6Groups(address: string): number[] | undefined {
  let canonical: string;
  try {
    // The URL parser reads every written form (dotted tails included) and writes it back in hex only.
    canonical = new URL(`http://[${address.replace(/%.*$/, '')}]/`).hostname.slice(1, -1);
  } catch {
    return undefined;
  }
  const [head, tail] = canonical.split('::');
  const read = (text: string | undefined) => (text ? text.split(':').map((g) => parseInt(g, 16)) : []);
  const left = read(head);
  const right = read(tail);
  const groups = tail === undefined ? left : [...left, ...new Array<number>(8 - left.length - right.length).fill(0), ...right];
  return groups.length === 8 && groups.every((g) => g >= 0 && g <= 0xffff) ? groups : undefined;
}

function ipv4Of(hi: number, lo: number): string {
  return `${hi >> 8}.${hi & 255}.${lo >> 8}.${lo & 255}`;
}

/** The IPv4 addresses an IPv6 address leads to, by the standard ways of carrying one. */
export function embeddedIpv4(groups: number[]): string[] {
  const zero = (from: number, to: number) => groups.slice(from, to).every((g) => g === 0);
  const [g0, g1, g2, g3, g4, g5, g6, g7] = groups;
  // IPv4-mapped ::ffff:0:0/96 and IPv4-compatible ::/96.
  if (zero(0, 5) && (g5 === 0xffff || g5 === 0)) return [ipv4Of(g6, g7)];
  // SIIT ::ffff:0:0:0/96.
  if (zero(0, 4) && g4 === 0xffff && g5 === 0) return [ipv4Of(g6, g7)];
  // NAT64 well-known prefix 64:ff9b::/96.
  if (g0 === 0x64 && g1 === 0xff9b && zero(2, 6)) return [ipv4Of(g6, g7)];
  // 6to4 2002::/16: the IPv4 address is bits 16-47.
  if (g0 === 0x2002) return [ipv4Of(g1, g2)];
  // Teredo 2001::/32: the server in bits 32-63, the client in the last 32 bits, inverted.
  if (g0 === 0x2001 && g1 === 0) return [ipv4Of(g2, g3), ipv4Of(~g6 & 0xffff, ~g7 & 0xffff)];
  return [];
}

/** True for private, loopback, link-local, reserved and multicast addresses, and for text that is no address. */
export function isPrivateAddress(address: string): boolean {
  const family = net.isIP(address);
  if (family === 4) return BLOCKED.check(address, 'ipv4');
  if (family !== 6) return true;
  const groups = ipv6Groups(address);
  if (!groups) return true;
  const canonical = groups.map((g) => g.toString(16)).join(':');
  if (BLOCKED.check(canonical, 'ipv6')) return true;
  return embeddedIpv4(groups).some((v4) => BLOCKED.check(v4, 'ipv4'));
}

/** A socket's IPv4 address as it is written, without the "::ffff:" a dual-stack socket puts before it. */
export function plainAddress(address: string): string {
  return address.replace(/^::ffff:(?=\d+\.)/, '');
}
