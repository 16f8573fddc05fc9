import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

export const NOTICE_DURATION_MS = 4000;

export type NoticeTone = 'neutral' | 'success' | 'error';

export interface NoticeOptions {
  tone?: NoticeTone;
  /**
   * A refusal the user has to read: it stays until dismissed with "知道了", comes before every
   * routine notice, and no later one replaces it.
   */
  persistent?: boolean;
  /** Stays up over the screen that comes next, for a result shown just before leaving (saved, then back). */
  outlive?: boolean;
}

type ShowNotice = (text: string, options?: NoticeOptions) => void;

interface Notice {
  id: number;
  text: string;
  tone: NoticeTone;
  persistent: boolean;
  /** The component that showed it; none for a notice that outlives its screen. */
  owner: number | null;
}

interface NoticeQueue {
  show(owner: number | null, text: string, options?: NoticeOptions): void;
  /** The owner is gone: its notices go with it. */
  release(owner: number): void;
}

export const DISMISS_LABEL = '知道了';

const TONE_BACKGROUND: Record<NoticeTone, string | undefined> = {
  neutral: undefined,
  success: '#2e7d32',
  error: '#c62828',
};

const NoticeContext = createContext<NoticeQueue | null>(null);
const InsetContext = createContext<((bottom: number) => void) | null>(null);

let owners = 0;

/**
 * Shows notices at the bottom of the screen, one after another, four seconds each; a persistent
 * one first, until dismissed. A notice belongs to the screen that showed it and leaves with it.
 */
export function NoticeHost({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<Notice[]>([]);
  const [bottomInset, setBottomInset] = useState(0);
  const nextId = useRef(1);
  const notices = useMemo<NoticeQueue>(
    () => ({
      show: (owner, text, options) => {
        const notice: Notice = { id: nextId.current, text, tone: options?.tone ?? 'neutral', persistent: options?.persistent ?? false, owner };
        nextId.current += 1;
        setQueue((current) => {
          if (!notice.persistent) return [...current, notice];
          // Ahead of every routine notice, behind the refusals already waiting.
          const at = current.findIndex((waiting) => !waiting.persistent);
          return at === -1 ? [...current, notice] : [...current.slice(0, at), notice, ...current.slice(at)];
        });
      },
      release: (owner) => setQueue((current) => (current.some((n) => n.owner === owner) ? current.filter((n) => n.owner !== owner) : current)),
    }),
    [],
  );
  const shown = queue[0];
  const dismiss = (id: number) => setQueue((current) => current.filter((notice) => notice.id !== id));
  return (
    <NoticeContext.Provider value={notices}>
      <InsetContext.Provider value={setBottomInset}>
        <View style={styles.fill}>
          {children}
          {shown ? (
            // A fresh snackbar per notice, so each one gets its own four seconds.
            <Snackbar
              key={shown.id}
              visible
              duration={shown.persistent ? Number.POSITIVE_INFINITY : NOTICE_DURATION_MS}
              action={
                shown.persistent
                  ? // The theme's action colour is for the dark default; on a toned notice it would not read.
                    { label: DISMISS_LABEL, onPress: () => dismiss(shown.id), ...(TONE_BACKGROUND[shown.tone] ? { textColor: '#ffffff' } : {}) }
                  : undefined
              }
              wrapperStyle={{ bottom: bottomInset }}
              style={TONE_BACKGROUND[shown.tone] ? { backgroundColor: TONE_BACKGROUND[shown.tone] } : undefined}
              onDismiss={() => dismiss(shown.id)}
            >
              {shown.text}
            </Snackbar>
          ) : null}
        </View>
      </InsetContext.Provider>
    </NoticeContext.Provider>
  );
}

/** Shows a short text at the bottom of the screen for four seconds, while the caller is shown. */
export function useNotice(): ShowNotice {
  const notices = useContext(NoticeContext);
  if (!notices) throw new Error('useNotice must be used inside NoticeHost');
  const [owner] = useState(() => ++owners);
  useEffect(() => () => notices.release(owner), [notices, owner]);
  return useCallback<ShowNotice>((text, options) => notices.show(options?.outlive ? null : owner, text, options), [notices, owner]);
}

/** Keeps notices above a bar docked at the bottom of the screen while the caller is shown. */
export function useNoticeBottomInset(height: number): void {
  const setInset = useContext(InsetContext);
  useEffect(() => {
    if (!setInset) return;
    setInset(height);
    return () => setInset(0);
  }, [setInset, height]);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
