import type { ReactElement } from 'react';

/**
 * The mutable half of a screen: holds the drawn fields, knows whether the screen is still
 * on screen, and turns a redraw request into a rebuild. Async steps read fields from here
 * at the moment they need them, never from a copy captured by a closure.
 */
export abstract class ScreenState {
  private rebuild: (() => void) | null = null;
  private onScreen = false;
  private created = false;

  /** Still-on-screen test. */
  get mounted(): boolean {
    return this.onScreen;
  }

  /** Whether the creation hook has run, so that the screen may be drawn. */
  get started(): boolean {
    return this.created;
  }

  /**
   * Redraw request: applies the change at once, then rebuilds the screen. Before the first
   * drawing there is nothing to rebuild; that drawing shows the change.
   */
  setState(change: () => void): void {
    if (!this.onScreen)
      throw new Error(`setState() called on ${this.constructor.name} while it is not on screen`);
    change();
    this.rebuild?.();
  }

  /** Creation hook; runs once, before the first build. */
  initState(): void {}

  /** Removal hook. */
  dispose(): void {}

  abstract build(): ReactElement;

  /**
   * @internal wiring for useScreenState. StrictMode's rehearsal detaches and attaches the
   * same object again at once: it is then on screen again, without a second creation hook.
   */
  attach(rebuild: () => void): void {
    this.onScreen = true;
    if (!this.created) {
      this.created = true;
      this.initState();
    }
    this.rebuild = rebuild;
    // The first drawing, or a redraw after StrictMode's rehearsal.
    rebuild();
  }

  /** @internal wiring for useScreenState */
  detach(): void {
    this.rebuild = null;
    this.onScreen = false;
    this.dispose();
  }
}
