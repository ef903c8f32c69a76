import { act } from '@testing-library/react-native';

/** Lets pending promise continuations run (several rounds: chains of awaits). */
export async function flushPromises(rounds = 100): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** Runs an event inside act() and lets the promise chains it starts settle. */
export async function step(event: () => void = () => {}): Promise<void> {
  await act(async () => {
    event();
    await flushPromises();
  });
}

/**
 * Lets `ms` of fake time pass inside act(). Promise chains settle before each timer fires,
 * so a timer that a continuation sets within the span fires in it too, as it would on a phone.
 */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
    await flushPromises();
  });
}
