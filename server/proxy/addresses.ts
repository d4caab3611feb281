/**
 * Which IP addresses the back end may fetch from on a user's behalf: public unicast addresses
 * only. Loopback, private, shared (carrier NAT), link-local, unique-local, multicast, broadcast,
 * unspecified, reserved and documentation ranges are refused, in IPv4 and IPv6; an IPv6 address
 * that carries an IPv4 one (v4-mapped, v4-compatible, NAT64, 6to4) is judged by the IPv4 address
 * it carries.
 */
import net from 'node:net'

const V4_BLOCKED: [string, number][] = [
  ['0.0.0.0', 8], // this network, unspecified
  ['10.0.0.0', 8],
  ['100.64.0.0', 10], // shared address space (carrier NAT)
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24], // protocol assignments
  ['192.0.2.0', 24], // documentation
  ['192.88.99.0', 24], // 6to4 relay anycast
  ['192.168.0.0', 16],
  ['198.18.0.0', 15], // benchmarking
  ['198.51.100.0', 24], // documentation
  ['203.0.113.0', 24], // documentation
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved, broadcast
]

const V6_BLOCKED: [string, number][] = [
  ['::', 128], // unspecified
  ['::1', 128], // loopback
  ['100::', 64], // discard
  ['2001::', 23], // protocol assignments (Teredo and others)
  ['2001:db8::', 32], // documentation
  ['fc00::', 7], // unique local
  ['fe80::', 10], // link local
  ['fec0::', 10], // old site local
  ['ff00::', 8], // multicast
]

const blocked = new net.BlockList()
for (const [a, p] of V4_BLOCKED) blocked.addSubnet(a, p, 'ipv4')
for (const [a, p] of V6_BLOCKED) blocked.addSubnet(a, p, 'ipv6')

/** the eight 16-bit groups of an IPv6 address (without a zone), or null */
function v6Groups(address: string): number[] | null {
  let text = address.split('%')[0]
  const tail: number[] = []
  const dotted = text.match(/^(.*:)(\d+\.\d+\.\d+\.\d+)$/)
  if (dotted) {
    if (net.isIPv4(dotted[2]) === false) return null
    const o = dotted[2].split('.').map(Number)
    tail.push((o[0] << 8) | o[1], (o[2] << 8) | o[3])
    text = dotted[1].endsWith('::') ? dotted[1] : dotted[1].slice(0, -1)
  }
  const halves = text.split('::')
  if (halves.length > 2) return null
  const parse = (s: string) => (s ? s.split(':').map((g) => parseInt(g, 16)) : [])
  const head = parse(halves[0])
  const rest = halves.length === 2 ? parse(halves[1]) : []
  const fill = 8 - tail.length - head.length - rest.length
  if (halves.length === 1 && fill !== 0) return null
  if (fill < 0 || [...head, ...rest].some((g) => !Number.isInteger(g) || g < 0 || g > 0xffff)) return null
  return [...head, ...Array(halves.length === 2 ? fill : 0).fill(0), ...rest, ...tail]
}

const v4Of = (hi: number, lo: number) => `${hi >> 8}.${hi & 0xff}.${lo >> 8}.${lo & 0xff}`

/** the IPv4 address an IPv6 address carries, when it is one of the forms that carry one */
export function embeddedV4(address: string): string | null {
  const g = v6Groups(address)
  if (!g) return null
  const zeros = (from: number, to: number) => g.slice(from, to).every((x) => x === 0)
  // ::ffff:a.b.c.d (mapped), ::a.b.c.d (compatible, not :: or ::1), ::ffff:0:a.b.c.d (translated)
  if (zeros(0, 5) && g[5] === 0xffff) return v4Of(g[6], g[7])
  if (zeros(0, 4) && g[4] === 0xffff && g[5] === 0) return v4Of(g[6], g[7])
  if (zeros(0, 6) && (g[6] !== 0 || g[7] > 1)) return v4Of(g[6], g[7])
  // 64:ff9b::a.b.c.d and 64:ff9b:1::/48 (NAT64)
  if (g[0] === 0x64 && g[1] === 0xff9b && (zeros(2, 6) || g[2] === 1)) return v4Of(g[6], g[7])
  // 2002:aabb:ccdd::/48 (6to4)
  if (g[0] === 0x2002) return v4Of(g[1], g[2])
  return null
}

/** true only for a public unicast address the back end may connect to */
export function isPublicAddress(address: string): boolean {
  const family = net.isIP(address.split('%')[0])
  if (family === 4) return !blocked.check(address, 'ipv4')
  if (family !== 6) return false
  const plain = address.split('%')[0]
  const v4 = embeddedV4(plain)
  if (v4 !== null) return !blocked.check(v4, 'ipv4')
  return !blocked.check(plain, 'ipv6')
}
