import type { ReactElement } from 'react';

/**
 * The mutable half of a screen: holds the drawn fields, knows whether the screen is still
 * on screen, and turns a redraw request into a rebuild. Async steps read fields from here
 * at the moment they need them, never from a copy captured by a closure.
 */
export abstract class ScreenState {
  private rebuild: (() => void) | null = null;
  private rebuildPending = false;
  private onScreen = true;

  /** Still-on-screen test. */
  get mounted(): boolean {
    return this.onScreen;
  }

  /** Redraw request: applies the change at once, then rebuilds the screen. */
  setState(change: () => void): void {
    if (!this.onScreen)
      throw new Error(`setState() called on ${this.constructor.name} after it left the screen`);
    change();
    if (this.rebuild) this.rebuild();
    else this.rebuildPending = true;
  }

  /** Creation hook; runs before the first build. */
  initState(): void {}

  /** Removal hook. */
  dispose(): void {}

  abstract build(): ReactElement;

  /** @internal wiring for useScreenState */
  attach(rebuild: () => void): void {
    this.rebuild = rebuild;
    if (this.rebuildPending) {
      this.rebuildPending = false;
      rebuild();
    }
  }

  /** @internal wiring for useScreenState */
  detach(): void {
    this.rebuild = null;
    this.onScreen = false;
    this.dispose();
  }
}
