// Benchmarks only ever talk to this machine.
const LOOPBACK_HOSTS = new Set(['localhost', '[::1]', '::1']);

/** True when the address points at the loopback range. */
export function isLoopback(address) {
  const { hostname } = new URL(address);
  return LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/** Throws unless the address points at the loopback range. */
export function assertLoopback(address) {
  if (!isLoopback(address))
    throw new Error(`Benchmarks only send traffic to loopback addresses, not ${address}`);
  return address;
}
