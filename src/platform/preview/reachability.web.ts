// Asks the preview server whether it can open a connection to an address. A frame shows the
// browser's error page for an address it could not reach, and neither that page nor a foreign
// site can be read from here; the server's answer tells the two apart.
import { fetchProbe } from './previewHooks.web';

const PROBE_PATH = '/__preview/probe';

/** False only when the server says the address could not be reached. */
export async function addressReachable(url: string): Promise<boolean> {
  try {
    const asked = fetchProbe(`${PROBE_PATH}?url=${encodeURIComponent(url)}`);
    // No preview server to ask (the build opened elsewhere): a foreign page, as before.
    if (!asked) return true;
    const res = await asked;
    if (!res.ok) return true;
    const answer: unknown = await res.json();
    return !(
      typeof answer === 'object' &&
      answer !== null &&
      'reachable' in answer &&
      answer.reachable === false
    );
  } catch {
    // No preview server to ask (the build opened elsewhere): a foreign page, as before.
    return true;
  }
}
