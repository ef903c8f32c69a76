// Browsers take every name under .localhost for this machine (RFC 6761), and the preview serves
// its three origins under such names; Node asks the system, which often does not know them.
// The preview's own Node clients (its tests, the journeys) resolve them as a browser does.
import dns from 'node:dns';

let installed = false;

/** @param {string} name */
export function isLocalhostName(name) {
  return /(^|\.)localhost\.?$/i.test(name);
}

/** From now on, `*.localhost` resolves to 127.0.0.1 for this process's connections. */
export function resolveLoopbackNames() {
  if (installed) return;
  installed = true;
  const lookup = dns.lookup;
  /** @type {(...args: unknown[]) => void} */
  const resolving = function (hostname, options, callback) {
    const done = /** @type {Function} */ (typeof options === 'function' ? options : callback);
    const settings = typeof options === 'object' && options !== null ? options : {};
    if (typeof hostname !== 'string' || !isLocalhostName(hostname) || hostname === 'localhost') {
      return Reflect.apply(lookup, dns, arguments);
    }
    if (/** @type {{ all?: boolean }} */ (settings).all) {
      process.nextTick(done, null, [{ address: '127.0.0.1', family: 4 }]);
    } else {
      process.nextTick(done, null, '127.0.0.1', 4);
    }
  };
  Object.assign(dns, { lookup: resolving });
  const promised = dns.promises.lookup;
  /** @type {(hostname: string, options?: unknown) => Promise<unknown>} */
  const resolvingPromised = async (hostname, options) => {
    if (typeof hostname !== 'string' || !isLocalhostName(hostname) || hostname === 'localhost') {
      return Reflect.apply(promised, dns.promises, [hostname, options]);
    }
    const all = typeof options === 'object' && options !== null && 'all' in options && options.all;
    const one = { address: '127.0.0.1', family: 4 };
    return all ? [one] : one;
  };
  Object.assign(dns.promises, { lookup: resolvingPromised });
}
