// The names the local service answers for. A page elsewhere can point a name of its own at
// 127.0.0.1 (DNS rebinding) and then drive the service from the maker's browser; its requests
// carry that name in Host, so a request whose Host is not a loopback name or address, the
// emulator's address of this computer, or a name the maker gave (--host) is refused with 421.

import { isThisComputer } from '../src/helpers/this_computer';

const hostPattern = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The host name of a Host header (lower case, IPv6 in brackets), or null when unreadable. */
export function hostName(header: string | undefined): string | null {
  if (header === undefined || !hostPattern.test(header)) return null;
  const name = header.startsWith('[')
    ? header.slice(0, header.indexOf(']') + 1)
    : header.split(':')[0];
  return name.toLowerCase().replace(/\.$/, '');
}

/** Whether a request with this Host header is meant for this service. */
export function answersFor(header: string | undefined, extraNames: readonly string[]): boolean {
  const name = hostName(header);
  if (name === null) return false;
  return isThisComputer(name) || extraNames.some((extra) => extra.toLowerCase() === name);
}

export const misdirectedMessage =
  'This service answers only for loopback names and addresses, 10.0.2.2 and the names given with --host';
