import {
  type ComponentType,
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { BottomPanel } from './BottomPanel';
import { HostDialog } from './HostDialog';
import type { BackKey, FocusFenceProps, Subscription } from '../platform/types';
import { Notice as NoticeLayer, type NoticeAction, type NoticeActions } from '../ui/Notice';

export type { NoticeAction, NoticeActions };

export interface DialogRequest {
  /** A tap outside closes it. */
  barrierDismissible: boolean;
  /** The back key closes it; when false the press is swallowed and nothing happens. */
  closeOnBack: boolean;
  /** A centred dialog, or a modal panel along the bottom edge. */
  kind?: 'dialog' | 'sheet';
  /** Test id of the dialog's surface. */
  testID?: string;
  render(close: () => void): ReactNode;
}

export interface DialogHandle {
  /** Settles once, whatever closed the dialog. */
  readonly closed: Promise<void>;
  close(): void;
}

export interface Dialogs {
  show(request: DialogRequest): DialogHandle;
  /** Closes the topmost dialog or panel. */
  closeTop(): void;
  readonly openCount: number;
  /** A transient notice along the bottom of the screen, with one or two buttons at most. */
  showNotice(text: string, durationMs: number, action?: NoticeActions): void;
}

interface Entry {
  id: number;
  request: DialogRequest;
  close(): void;
}

interface Notice {
  id: number;
  text: string;
  durationMs: number;
  action?: NoticeActions;
}

/**
 * Every dialog, panel and notice of the app opens here. While a dialog or panel is open the
 * host holds the back key and hands a press to the topmost one, never to the page below; no
 * drawn layer listens to the back key on its own, so the order is the same on every platform.
 */
export class DialogStore implements Dialogs {
  private entries: Entry[] = [];
  private listeners = new Set<() => void>();
  private backSubscription: Subscription | null = null;
  private nextId = 1;
  notice: Notice | null = null;
  /** Bumped at every change, so the layer knows when to draw again. */
  version = 0;

  constructor(readonly backKey: BackKey) {}

  get openCount() {
    return this.entries.length;
  }

  get snapshot(): readonly Entry[] {
    return this.entries;
  }

  show(request: DialogRequest): DialogHandle {
    let settle!: () => void;
    const closed = new Promise<void>((resolve) => (settle = resolve));
    const id = this.nextId++;
    let open = true;
    const close = () => {
      if (!open) return;
      open = false;
      this.entries = this.entries.filter((e) => e.id !== id);
      if (this.entries.length === 0) this.releaseBackKey();
      this.emit();
      settle();
    };
    this.entries = [...this.entries, { id, request, close }];
    // Subscribed afresh at every opening, so that the host is the latest subscriber and sees a
    // press before the screens (and anything else) that subscribed in the meantime.
    this.releaseBackKey();
    this.backSubscription = this.backKey.subscribe(() => this.handleBack());
    this.emit();
    return { closed, close };
  }

  closeTop() {
    this.entries.at(-1)?.close();
  }

  showNotice(text: string, durationMs: number, action?: NoticeActions) {
    this.notice = { id: this.nextId++, text, durationMs, action };
    this.emit();
  }

  dismissNotice(id: number) {
    if (this.notice?.id !== id) return;
    this.notice = null;
    this.emit();
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * Closes everything, as when the root goes away: a host mounted later in the same process
   * (Android keeps the JavaScript running after the activity ends) starts from nothing.
   */
  dispose() {
    for (const entry of [...this.entries].reverse()) entry.close();
    this.releaseBackKey();
    this.notice = null;
    this.listeners.clear();
  }

  /**
   * The one back-key decision for the whole stack: the topmost dialog or panel gets the press
   * and consumes it, closing itself if it allows that. The notice never takes a press.
   */
  handleBack(): boolean {
    const top = this.entries.at(-1);
    if (!top) return false;
    if (top.request.closeOnBack) top.close();
    return true;
  }

  private releaseBackKey() {
    this.backSubscription?.cancel();
    this.backSubscription = null;
  }

  private emit() {
    this.version++;
    for (const listener of this.listeners) listener();
  }
}

const DialogsContext = createContext<DialogStore | null>(null);

export function useDialogs(): Dialogs {
  const store = useContext(DialogsContext);
  if (!store) throw new Error('useDialogs must be used inside a DialogHost');
  return store;
}

/** Whether a dialog or the panel is open over the screens; the notice does not count. */
export function useDialogCovering(): boolean {
  const store = useContext(DialogsContext);
  if (!store) throw new Error('useDialogCovering must be used inside a DialogHost');
  return useCovering(store);
}

function useCovering(store: DialogStore): boolean {
  return useSyncExternalStore(store.subscribe, () => store.openCount > 0);
}

export function DialogHost({
  backKey,
  fence: Fence,
  children,
}: {
  backKey: BackKey;
  fence: ComponentType<FocusFenceProps>;
  children: ReactNode;
}) {
  const [store] = useState(() => new DialogStore(backKey));
  useEffect(() => () => store.dispose(), [store]);
  const covered = useCovering(store);
  return (
    <DialogsContext.Provider value={store}>
      <Fence closed={covered} style={styles.fill}>
        {children}
      </Fence>
      <DialogLayer store={store} fence={Fence} />
    </DialogsContext.Provider>
  );
}

// Drawn after the screens at the root, so every layer stands over them; each in a box of its
// own, so that no dialog is a sibling of another layer (a modal view hides its siblings from
// iOS-style screen readers and the test library alike).
function DialogLayer({
  store,
  fence: Fence,
}: {
  store: DialogStore;
  fence: ComponentType<FocusFenceProps>;
}) {
  useSyncExternalStore(store.subscribe, () => store.version);
  const notice = store.notice;
  return (
    <>
      {store.snapshot.map(({ id, request, close }, i, all) => {
        const covered = i < all.length - 1;
        return (
          <LayerBox key={id}>
            {/* Always there, open on the top layer: a box that came and went would remount the
                dialog under it. */}
            <Fence closed={covered} style={StyleSheet.absoluteFill}>
              {request.kind === 'sheet' ? (
                <BottomPanel onDismiss={close} covered={covered} testID={request.testID}>
                  {request.render(close)}
                </BottomPanel>
              ) : (
                <HostDialog
                  testID={request.testID}
                  covered={covered}
                  dismissable={request.barrierDismissible}
                  onDismiss={close}
                  onEscape={() => store.handleBack()}
                >
                  {request.render(close)}
                </HostDialog>
              )}
            </Fence>
          </LayerBox>
        );
      })}
      {notice ? (
        <LayerBox key={notice.id}>
          <NoticeLayer
            text={notice.text}
            durationMs={notice.durationMs}
            action={notice.action}
            onDismiss={() => store.dismissNotice(notice.id)}
            testID="notice"
          />
        </LayerBox>
      ) : null}
    </>
  );
}

function LayerBox({ children }: { children: ReactNode }) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" collapsable={false}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
