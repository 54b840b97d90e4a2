import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { Alert, Modal, Platform, StyleSheet, Text, View } from 'react-native';

import { Button, Heading } from './kit';
import { useAppBehind } from './screenFocus';
import { C, R, shadow } from './theme';

/** A question with a cancel button and a destructive one, in that order. */
export type Confirmation = {
  title: string;
  message: string;
  cancel: string;
  confirm: string;
  onConfirm: () => void;
};

/**
 * Asks before something that cannot be undone. Android has the system alert; the web preview's
 * `Alert` does nothing, so there the question is our own dialog, which the screen renders as
 * `dialog` wherever it likes (it covers the page).
 */
export function useConfirm(): {
  ask(question: Confirmation): void;
  /** Closes an open dialog without an answer (the question no longer applies). */
  dismiss(): void;
  dialog: ReactNode;
} {
  const [open, setOpen] = useState<Confirmation | null>(null);

  const ask = useCallback((question: Confirmation) => {
    if (Platform.OS !== 'web') {
      // Cancelable: the back gesture closes it as "Huỷ" would, as in the web dialog.
      Alert.alert(
        question.title,
        question.message,
        [
          { text: question.cancel, style: 'cancel' },
          { text: question.confirm, style: 'destructive', onPress: question.onConfirm },
        ],
        { cancelable: true },
      );
      return;
    }
    setOpen(question);
  }, []);

  const close = useCallback(() => setOpen(null), []);
  const dialog = open ? <ConfirmDialog question={open} onClose={close} /> : null;
  return { ask, dismiss: close, dialog };
}

/** The web preview's stand-in for the system alert. */
export function ConfirmDialog({
  question,
  onClose,
}: {
  question: Confirmation;
  onClose: () => void;
}) {
  const closeNow = useRef(onClose);
  useEffect(() => {
    closeNow.current = onClose;
  });

  // The back gesture closes the dialog instead of leaving the page beneath it: an entry of our own
  // is put on the history while the dialog is open, and taken off again when a button closed it.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return;
    let popped = false;
    const onPop = () => {
      popped = true;
      closeNow.current();
    };
    window.history.pushState(window.history.state, '');
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      if (!popped) window.history.back();
    };
  }, []);

  const confirm = () => {
    onClose();
    question.onConfirm();
  };
  useAppBehind(true);
  const messageId = useId();

  return (
    // Escape and the focus moving in and back out come with the web's Modal.
    <Modal
      transparent
      visible
      onRequestClose={onClose}
      aria-label={question.title}
      // Read with its title as the dialog opens, the question it asks.
      aria-describedby={messageId}
    >
      <View style={styles.backdrop}>
        <View style={styles.box}>
          <Heading>{question.title}</Heading>
          <Text style={styles.message} nativeID={messageId}>
            {question.message}
          </Text>
          <View style={styles.buttons}>
            <Button title={question.cancel} kind="ghost" small onPress={onClose} />
            <Button title={question.confirm} kind="danger" small onPress={confirm} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(11,27,43,0.45)',
  },
  box: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: C.card,
    borderRadius: R.lg,
    padding: 20,
    gap: 10,
    ...shadow(),
  },
  message: { fontSize: 15, lineHeight: 21, color: C.ink70 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10, marginTop: 6 },
});
