import type { FakePlatform } from '../platform/fakes/platform';
import { step } from './time';

const X = 180;

/**
 * A finger on the web view's top strip as the page script reports it: down at `from`, down to
 * `to`, lifted unless `lift` is false. Each report settles before the next, as the scroll answer
 * comes before the finger moves on a phone; by default the pull passes the threshold.
 */
export async function pullOnStrip(
  fake: FakePlatform,
  { from = 40, to = 200, lift = true }: { from?: number; to?: number; lift?: boolean } = {},
): Promise<void> {
  const { onDrag } = fake.webView.strip;
  await step(() => onDrag({ phase: 'start', x: X, y: from }));
  await step(() => onDrag({ phase: 'update', x: X, y: to }));
  if (lift) await step(() => onDrag({ phase: 'end', x: X, y: to }));
}
