import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

export const NOTICE_DURATION_MS = 4000;

export type NoticeTone = 'neutral' | 'success' | 'error';

type ShowNotice = (text: string, options?: { tone?: NoticeTone }) => void;

interface Notice {
  id: number;
  text: string;
  tone: NoticeTone;
}

const TONE_BACKGROUND: Record<NoticeTone, string | undefined> = {
  neutral: undefined,
  success: '#2e7d32',
  error: '#c62828',
};

const NoticeContext = createContext<ShowNotice | null>(null);
const InsetContext = createContext<((bottom: number) => void) | null>(null);

/**
 * Shows notices at the bottom of the screen, one after another, four seconds each. It lives above
 * the router, so a notice shown just before a navigation stays up on the next screen.
 */
export function NoticeHost({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<Notice[]>([]);
  const [bottomInset, setBottomInset] = useState(0);
  const nextId = useRef(1);
  const show = useCallback<ShowNotice>((text, options) => {
    const notice = { id: nextId.current, text, tone: options?.tone ?? 'neutral' };
    nextId.current += 1;
    setQueue((current) => [...current, notice]);
  }, []);
  const shown = queue[0];
  return (
    <NoticeContext.Provider value={show}>
      <InsetContext.Provider value={setBottomInset}>
        <View style={styles.fill}>
          {children}
          {shown ? (
            // A fresh snackbar per notice, so each one gets its own four seconds.
            <Snackbar
              key={shown.id}
              visible
              duration={NOTICE_DURATION_MS}
              wrapperStyle={{ bottom: bottomInset }}
              style={TONE_BACKGROUND[shown.tone] ? { backgroundColor: TONE_BACKGROUND[shown.tone] } : undefined}
              onDismiss={() => setQueue((current) => current.filter((notice) => notice.id !== shown.id))}
            >
              {shown.text}
            </Snackbar>
          ) : null}
        </View>
      </InsetContext.Provider>
    </NoticeContext.Provider>
  );
}

/** Shows a short text at the bottom of the screen for four seconds. */
export function useNotice(): ShowNotice {
  const show = useContext(NoticeContext);
  if (!show) throw new Error('useNotice must be used inside NoticeHost');
  return show;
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
