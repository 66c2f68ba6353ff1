// The names under which this computer reaches its own local service: loopback names and
// addresses, and 10.0.2.2, the Android emulator's address of the computer it runs on. Shared by
// the local service (which answers only for them) and the web preview (which runs only there).

/** Whether a host name (lower case, IPv6 in brackets, as the URL parser gives it) is one. */
export function isThisComputer(name: string): boolean {
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name) ||
    name === '[::1]' ||
    name === '10.0.2.2'
  );
}
