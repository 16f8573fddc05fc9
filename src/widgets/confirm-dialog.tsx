import { createContext, useCallback, useContext, useRef, useState, type ReactNode } from 'react';
import { Button, Dialog, Portal, Text, useTheme } from 'react-native-paper';
import { touchTarget } from './touch-target';

export interface ConfirmOptions {
  title: string;
  message: string;
  /** The affirmative button: pressing it answers yes. */
  confirmLabel: string;
  cancelLabel: string;
  /** The affirmative button is drawn in the error colour (deleting, for one). */
  destructive?: boolean;
}

type Confirm = (options: ConfirmOptions) => Promise<boolean>;

interface Pending {
  options: ConfirmOptions;
  resolve: (answer: boolean) => void;
}

const ConfirmContext = createContext<Confirm | null>(null);

/**
 * Shows the two-button confirmations. It lives above the router, so a question asked just
 * before a navigation stays up until the user answers it.
 */
export function ConfirmHost({ children }: { children: ReactNode }) {
  const [pending, setPending] = useState<Pending | null>(null);
  const pendingRef = useRef<Pending | null>(null);
  const theme = useTheme();

  const settle = useCallback((answer: boolean) => {
    const current = pendingRef.current;
    pendingRef.current = null;
    setPending(null);
    current?.resolve(answer);
  }, []);

  const confirm = useCallback<Confirm>((options) => {
    // A newer question replaces an unanswered one, which then counts as no.
    pendingRef.current?.resolve(false);
    return new Promise<boolean>((resolve) => {
      const next = { options, resolve };
      pendingRef.current = next;
      setPending(next);
    });
  }, []);

  return (
    <ConfirmContext.Provider value={confirm}>
      {children}
      {pending ? (
        <Portal>
          <Dialog visible onDismiss={() => settle(false)}>
            <Dialog.Title>{pending.options.title}</Dialog.Title>
            <Dialog.Content>
              <Text variant="bodyMedium">{pending.options.message}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button style={touchTarget.button} onPress={() => settle(false)}>{pending.options.cancelLabel}</Button>
              <Button
                style={touchTarget.button}
                onPress={() => settle(true)}
                textColor={pending.options.destructive ? theme.colors.error : undefined}
              >
                {pending.options.confirmLabel}
              </Button>
            </Dialog.Actions>
          </Dialog>
        </Portal>
      ) : null}
    </ConfirmContext.Provider>
  );
}

/** Asks a yes/no question: true only for the affirmative button; the other or a dismissal is no. */
export function useConfirm(): Confirm {
  const confirm = useContext(ConfirmContext);
  if (!confirm) throw new Error('useConfirm must be used inside ConfirmHost');
  return confirm;
}
