import { createContext, useCallback, useContext, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

export const NOTICE_DURATION_MS = 4000;

type ShowNotice = (text: string) => void;

interface Notice {
  id: number;
  text: string;
}

const NoticeContext = createContext<ShowNotice | null>(null);

/**
 * Shows notices at the bottom of the screen, one after another, four seconds each. It lives above
 * the router, so a notice shown just before a navigation stays up on the next screen.
 */
export function NoticeHost({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<Notice[]>([]);
  const nextId = useRef(1);
  const show = useCallback<ShowNotice>((text) => {
    const notice = { id: nextId.current, text };
    nextId.current += 1;
    setQueue((current) => [...current, notice]);
  }, []);
  const shown = queue[0];
  return (
    <NoticeContext.Provider value={show}>
      <View style={styles.fill}>
        {children}
        {shown ? (
          // A fresh snackbar per notice, so each one gets its own four seconds.
          <Snackbar
            key={shown.id}
            visible
            duration={NOTICE_DURATION_MS}
            onDismiss={() => setQueue((current) => current.filter((notice) => notice.id !== shown.id))}
          >
            {shown.text}
          </Snackbar>
        ) : null}
      </View>
    </NoticeContext.Provider>
  );
}

/** Shows a short text at the bottom of the screen for four seconds. */
export function useNotice(): ShowNotice {
  const show = useContext(NoticeContext);
  if (!show) throw new Error('useNotice must be used inside NoticeHost');
  return show;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
