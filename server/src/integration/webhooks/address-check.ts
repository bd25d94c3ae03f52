// Webhook addresses may only reach the public internet over HTTPS: an address on a private,
// loopback or link-local network (or plain HTTP) is refused when it is registered, and the name is
// resolved again for every delivery and the connection made to the checked address, so a name that
// later points inside the house's network (DNS rebinding) is refused too. MAROVIK_WEBHOOK_ALLOW_PRIVATE
// lifts both rules for in-house receivers and tests.

import dns from 'node:dns';
import type { LookupFunction } from 'node:net';
import net from 'node:net';
import { sayRefusal } from '../../http/refusal-language.ts';
import type { KeyedText, RefusalKey, RefusalValues } from '../../http/refusal-texts.ts';

const NOT_PUBLIC = new net.BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  NOT_PUBLIC.addSubnet(network, prefix, 'ipv4');
}
for (const [network, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['64:ff9b:1::', 48],
  ['100::', 64],
  ['2001:db8::', 32],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const) {
  NOT_PUBLIC.addSubnet(network, prefix, 'ipv6');
}

// A NAT64 gateway passes 64:ff9b::a.b.c.d on to the IPv4 address a.b.c.d, the house's own networks included.
const NAT64 = new net.BlockList();
NAT64.addSubnet('64:ff9b::', 96, 'ipv6');

/** The IPv4 address in the last 32 bits of an IPv6 address. */
function embeddedIpv4(address: string): string {
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(address)?.[1];
  if (dotted) return dotted;
  const groups = address.split(':');
  const low = parseInt(groups.at(-1) || '0', 16);
  const high = parseInt(groups.at(-2) || '0', 16);
  return [high >> 8, high & 255, low >> 8, low & 255].join('.');
}

/** Whether an IP address is outside the public internet (an IPv4-mapped or NAT64 IPv6 address as its IPv4). */
function isPrivateAddress(address: string): boolean {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
  if (mapped) return isPrivateAddress(mapped);
  const family = net.isIP(address);
  if (family === 0) return true;
  if (family === 6 && NAT64.check(address, 'ipv6')) return isPrivateAddress(embeddedIpv4(address));
  return NOT_PUBLIC.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

/** Why an address is refused, keyed so the console says it in its reader's language. */
export class AddressRefused extends Error {
  constructor(readonly text: KeyedText) {
    super(sayRefusal(text.key, text.values, 'en'));
  }
}

const refused = (key: RefusalKey, values: RefusalValues = {}) => new AddressRefused({ key, values });

/** Checks a webhook address as a manager typed it; returns it normalised. */
export async function checkWebhookUrl(text: string, allowPrivate: boolean): Promise<string> {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw refused('webhook.notAddress', { address: JSON.stringify(text.slice(0, 200)) });
  }
  if (text.length > 2000) throw refused('webhook.tooLong', { most: 2000 });
  if (url.username || url.password) throw refused('webhook.credentials');
  if (url.protocol !== 'https:' && !(allowPrivate && url.protocol === 'http:')) {
    throw refused('webhook.notHttps', { scheme: url.protocol.replace(':', '') });
  }
  url.hash = '';
  if (!allowPrivate) await publicAddressesOf(url.hostname);
  return url.toString();
}

/** The addresses a host name resolves to, refused when any is not public. */
async function publicAddressesOf(hostname: string): Promise<dns.LookupAddress[]> {
  const host = hostname.replace(/^\[|\]$/g, '');
  let addresses: dns.LookupAddress[];
  try {
    addresses = net.isIP(host) ? [{ address: host, family: net.isIP(host) }] : await dns.promises.lookup(host, { all: true, verbatim: true });
  } catch {
    throw refused('webhook.unknownHost', { host });
  }
  const inside = addresses.find((entry) => isPrivateAddress(entry.address));
  if (inside) throw refused('webhook.private', { host, address: inside.address });
  return addresses;
}

/**
 * Why a delivery may not go to `target` while in-house receivers are not allowed, for what a lookup
 * never sees: plain HTTP, and an IP address written in the URL (a name is checked as it connects).
 * An address registered while they were allowed is refused once they are not.
 */
export function deliveryRefusal(target: URL): AddressRefused | undefined {
  if (target.protocol !== 'https:') return refused('webhook.notHttps', { scheme: target.protocol.replace(':', '') });
  const host = target.hostname.replace(/^\[|\]$/g, '');
  if (net.isIP(host) !== 0 && isPrivateAddress(host)) return refused('webhook.private', { host, address: host });
  return undefined;
}

/** A lookup for the delivery's connection: only to a public address, the one just checked. */
export const publicLookup: LookupFunction = (hostname, options, callback) => {
  publicAddressesOf(hostname).then(
    (addresses) => {
      if (options.all) callback(null, addresses);
      else callback(null, addresses[0]!.address, addresses[0]!.family);
    },
    (error: Error) => callback(Object.assign(error, { code: 'EADDRNOTAVAIL' }), '', 0),
  );
};
