// The key under which limits count a client address. One host on IPv6 commonly holds a whole /64
// network and may pick any address in it, so an IPv6 address counts by its /64; an IPv4 address,
// also one written as IPv4-mapped IPv6, counts as itself.

import { isIPv4, isIPv6 } from 'node:net';

const IPV4_MAPPED = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i;

/** The eight 16-bit groups of an IPv6 address, as lower-case hex without leading zeros. */
function ipv6Groups(address: string): string[] {
  const [head, tail] = address.split('::');
  const groupsOf = (part: string | undefined) =>
    (part ? part.split(':') : []).flatMap((group) => (isIPv4(group) ? ['0', '0'] : [group])).map((group) => parseInt(group, 16).toString(16));
  const front = groupsOf(head);
  const back = groupsOf(tail);
  return tail === undefined ? front : [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back];
}

export function clientKey(ip: string): string {
  const address = ip.split('%')[0];
  const mapped = IPV4_MAPPED.exec(address);
  if (mapped) return mapped[1];
  if (!isIPv6(address)) return ip;
  return `${ipv6Groups(address).slice(0, 4).join(':')}::/64`;
}
