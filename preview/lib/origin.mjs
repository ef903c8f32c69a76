/**
 * The origin the browser used to reach the preview, taken from the `Host` header so that
 * localhost and 127.0.0.1 each get links back to themselves. The preview is served over http only.
 * @param {import('node:http').IncomingMessage} req
 * @returns {string}
 */
export function previewOrigin(req) {
  if (req.headers.host) return `http://${req.headers.host}`;
  const address = req.socket.localAddress ?? '127.0.0.1';
  const host = address.includes(':') ? `[${address}]` : address;
  return `http://${host}:${req.socket.localPort}`;
}
