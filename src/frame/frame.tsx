import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentProps,
  type ReactNode,
} from 'react';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { PaperProvider, Snackbar, type MD3Theme, useTheme } from 'react-native-paper';

import { valueStore, type ValueStore } from './valueStore';

/**
 * The toolkit's own icons (checkbox marks, the snackbar's close button) always stand inside a
 * control that carries the name, so they are hidden from assistive technology.
 */
const PAPER_SETTINGS: NonNullable<ComponentProps<typeof PaperProvider>['settings']> = {
  icon: ({ name, color, size, direction }) => (
    <MaterialCommunityIcons
      name={name as keyof typeof MaterialCommunityIcons.glyphMap}
      color={color}
      size={size}
      style={direction === 'rtl' ? { transform: [{ scaleX: -1 }] } : undefined}
      aria-hidden
    />
  ),
};

/** How long one snackbar stays before the next in the queue shows. */
export const SNACKBAR_DURATION_MS = 4000;

export interface FrameValue {
  title: string;
  showSnackbar(text: string): void;
  /**
   * Lifts the message area by `bottom` while a screen keeps a bar of its own at the bottom (the
   * home screen's navigation bar), so snackbars show above it as they do above any bottom bar.
   */
  setMessageInset(bottom: number): void;
  /** The frame whose stack holds this frame's page; none around the root frame. */
  around: FrameValue | null;
  /**
   * Hands the snackbar on screen and those queued to the frame around, in their order, when this
   * frame's page is replaced: they would otherwise go with the page before they are seen.
   */
  handOverMessages(): void;
}

const FrameContext = createContext<FrameValue | null>(null);

/** The frame that holds the calling screen: its title and its own message area. */
export function useFrame(): FrameValue {
  const frame = useContext(FrameContext);
  if (!frame) throw new Error('useFrame must be used inside a frame');
  return frame;
}

interface QueuedSnackbar {
  id: number;
  text: string;
}

const NO_SNACKBARS: readonly QueuedSnackbar[] = [];

// The mounted frames by the key of the page that holds them; the root frame's key is null.
const framesByPage = new Map<string | null, FrameValue>();

/** The frame that the page `pageKey` holds (the root frame for null), while it is mounted. */
export function frameOfPage(pageKey: string | null): FrameValue | undefined {
  return framesByPage.get(pageKey);
}

/**
 * An app frame: its theme, its message area and whatever stack it holds. Snackbars queue and each
 * stays its full time, so a burst of messages reads one after another.
 */
export function Frame({
  title,
  theme,
  pageKey = null,
  children,
}: {
  title: string;
  theme: MD3Theme;
  /** The key of the page that holds this frame in the stack around it; none for the root frame. */
  pageKey?: string | null;
  children: ReactNode;
}) {
  // Kept in a ref as well, so a hand-over reads the queue as it stands, between renders too.
  const queued = useRef<readonly QueuedSnackbar[]>(NO_SNACKBARS);
  const [queue, setQueue] = useState(NO_SNACKBARS);
  const nextId = useRef(0);
  const changeQueue = useCallback((change: (q: readonly QueuedSnackbar[]) => QueuedSnackbar[]) => {
    queued.current = change(queued.current);
    setQueue(queued.current);
  }, []);

  const showSnackbar = useCallback(
    (text: string) => {
      nextId.current += 1;
      const id = nextId.current;
      changeQueue((q) => q.concat({ id, text }));
    },
    [changeQueue],
  );
  const dismissCurrent = useCallback(() => changeQueue((q) => q.slice(1)), [changeQueue]);
  const [messageInset] = useState(() => valueStore(0));
  // A frame fills the frame around it, so a bar at its bottom is at the outer frame's bottom too,
  // where that frame's snackbars (the sign-in greeting, for one) would otherwise cover it.
  const outer = useContext(FrameContext);
  const setMessageInset = useCallback(
    (bottom: number) => {
      messageInset.set(bottom);
      outer?.setMessageInset(bottom);
    },
    [outer, messageInset],
  );
  const handOverMessages = useCallback(() => {
    if (!outer) return;
    const moving = queued.current;
    changeQueue(() => []);
    moving.forEach(({ text }) => outer.showSnackbar(text));
  }, [outer, changeQueue]);
  const value = useMemo(
    () => ({ title, showSnackbar, setMessageInset, around: outer, handOverMessages }),
    [title, showSnackbar, setMessageInset, outer, handOverMessages],
  );
  useEffect(() => {
    framesByPage.set(pageKey, value);
    return () => {
      if (framesByPage.get(pageKey) === value) framesByPage.delete(pageKey);
    };
  }, [pageKey, value]);
  const current = queue[0];

  return (
    <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
      <FrameContext.Provider value={value}>
        <View style={styles.frame}>
          {children}
          <MessageArea
            key={current?.id}
            text={current?.text}
            inset={messageInset}
            onDismiss={dismissCurrent}
          />
        </View>
      </FrameContext.Provider>
    </PaperProvider>
  );
}

function MessageArea({
  text,
  inset,
  onDismiss,
}: {
  text: string | undefined;
  /** The height the message area is lifted by; only the message area is drawn again for it. */
  inset: ValueStore<number>;
  onDismiss: () => void;
}) {
  const bottom = useSyncExternalStore(inset.subscribe, inset.get);
  // Each message has a message area of its own (keyed on it), so one with none would only ever be
  // hidden: a frame without messages draws no snackbar at all.
  if (text === undefined) return null;
  return (
    <Snackbar
      visible
      onDismiss={onDismiss}
      duration={SNACKBAR_DURATION_MS}
      wrapperStyle={[styles.messageArea, { bottom }]}
      testID="snackbar"
    >
      {text}
    </Snackbar>
  );
}

/* Alert dialogs stand above every frame, on the root, but keep the theme of the screen that opened them. */

type DialogRender = (close: () => void) => ReactNode;

interface OpenDialog {
  id: number;
  theme: MD3Theme;
  render: DialogRender;
}

interface DialogHostValue {
  open(theme: MD3Theme, render: DialogRender): void;
}

const DialogContext = createContext<DialogHostValue | null>(null);

let closeTopDialog: (() => boolean) | null = null;
let closeAllDialogs: (() => void) | null = null;

/** Closes the dialog on top, if any; the system back action asks this before any stack. */
export function dismissTopDialog(): boolean {
  return closeTopDialog?.() ?? false;
}

/** Closes every open dialog. */
export function dismissAllDialogs(): void {
  closeAllDialogs?.();
}

export function DialogHost({ children }: { children: ReactNode }) {
  const [dialogs, setDialogs] = useState<readonly OpenDialog[]>([]);
  const nextId = useRef(0);
  const close = useCallback((id: number) => setDialogs((d) => d.filter((x) => x.id !== id)), []);
  const host = useMemo<DialogHostValue>(
    () => ({
      open(theme, render) {
        nextId.current += 1;
        const id = nextId.current;
        setDialogs((d) => d.concat({ id, theme, render }));
      },
    }),
    [],
  );

  useEffect(() => {
    closeTopDialog = () => {
      const top = dialogs[dialogs.length - 1];
      if (!top) return false;
      close(top.id);
      return true;
    };
    closeAllDialogs = () => setDialogs([]);
    return () => {
      closeTopDialog = null;
      closeAllDialogs = null;
    };
  }, [dialogs, close]);

  return (
    <DialogContext.Provider value={host}>
      {children}
      {dialogs.map((d) => (
        // A layer over the whole frame: laid out beside the stack, the provider's own host would
        // take a share of the frame's height from the page under the dialog.
        <View key={d.id} style={StyleSheet.absoluteFill} pointerEvents="box-none">
          <PaperProvider theme={d.theme} settings={PAPER_SETTINGS}>
            {d.render(() => close(d.id))}
          </PaperProvider>
        </View>
      ))}
    </DialogContext.Provider>
  );
}

/** Opens an alert dialog on the root, in the theme of the calling screen. */
export function useAlertDialog(): (render: DialogRender) => void {
  const host = useContext(DialogContext);
  const theme = useTheme();
  return useCallback(
    (render: DialogRender) => {
      if (!host) throw new Error('useAlertDialog must be used under the dialog host');
      host.open(theme, render);
    },
    [host, theme],
  );
}

const styles = StyleSheet.create({
  // A frame shows nothing beyond its edges. A page sliding in from one width to the right would
  // otherwise widen the web page; a mobile browser then zooms out to fit it, and the stack's fix
  // for mobile browsers' toolbars sets the body to the zoomed-out height, where it stays.
  frame: { flex: 1, overflow: 'hidden' },
  messageArea: { position: 'absolute', bottom: 0, left: 0, right: 0 },
});
