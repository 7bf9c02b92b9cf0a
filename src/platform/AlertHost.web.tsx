/*
 * Shows queued alerts one at a time as an in-app dialog. The host subscribes to alertQueue and
 * renders the request at the front. A button press, Escape and the modal's own close request all
 * end in alertQueue.answer, which publishes a queue without that request and then runs the chosen
 * button's action. The published queue re-renders the host, which draws the next request or
 * nothing.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../appearance/ThemeProvider';
import { fontSize, radius, space } from '../appearance/tokens';
import { Heading } from '../components/Heading';
import { alertQueue, type AlertButton, type AlertRequest } from './alertQueue';

/** Draws the oldest waiting alert as a modal dialog in the app's colours. */
export function AlertHost() {
  // React compares snapshots by identity. The queue publishes a new array for every change and
  // returns the same one in between; changing the array in place would leave this host showing the
  // old dialog.
  const queue = useSyncExternalStore(alertQueue.subscribe, alertQueue.current, alertQueue.current);
  const request = queue[0];
  if (!request) return null;
  // Keyed by request id, so the next alert mounts as a new dialog rather than reusing the answered
  // one's elements.
  return <AlertDialog key={request.id} request={request} />;
}

function AlertDialog({ request }: { request: AlertRequest }) {
  const { theme } = useTheme();
  const firstButton = useRef<View>(null);
  // Undefined when no button has the cancel style, as with the default OK button. Escape then
  // closes the dialog without running an action.
  const cancel = request.buttons.find((button) => button.style === 'cancel');

  useEffect(() => {
    // Move keyboard focus into the dialog so it can be answered without a pointer.
    const node = firstButton.current as unknown as { focus?: () => void } | null;
    node?.focus?.();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') alertQueue.answer(request.id, cancel);
    };
    // Cleanup has to remove the listener: answer runs the button's action even when the id has
    // already left the queue, so a leftover listener would run cancel again on a later Escape.
    const target = globalThis.document;
    target?.addEventListener('keydown', onKey);
    return () => target?.removeEventListener('keydown', onKey);
  }, [request.id, cancel]);

  // A button with the default style, or with none, falls through to the accent colour.
  const buttonColor = (button: AlertButton) =>
    button.style === 'destructive' ? theme.shades.danger : button.style === 'cancel' ? theme.textSecondary : theme.accent;

  // The aria references must match the nativeID values below: request 3 uses alert-title-3 and
  // alert-message-3. Without a message its Text is not rendered, so aria-describedby is left out
  // too.
  return (
    // The modal's own outer element is a dialog too; it takes its name from the same title.
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => alertQueue.answer(request.id, cancel)}
      {...({ 'aria-labelledby': `alert-title-${request.id}` } as object)}
    >
      <View style={styles.backdrop}>
        <View
          role="alertdialog"
          aria-modal
          aria-labelledby={`alert-title-${request.id}`}
          aria-describedby={request.message ? `alert-message-${request.id}` : undefined}
          style={[styles.dialog, { backgroundColor: theme.card, borderColor: theme.cardBorder }]}
        >
          <Heading level={2} nativeID={`alert-title-${request.id}`} style={[styles.title, { color: theme.text }]}>
            {request.title}
          </Heading>
          {request.message ? (
            <Text nativeID={`alert-message-${request.id}`} style={[styles.message, { color: theme.textSecondary }]}>
              {request.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {request.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                ref={index === 0 ? firstButton : undefined}
                role="button"
                accessibilityLabel={button.text}
                onPress={() => alertQueue.answer(request.id, button)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text style={[styles.buttonText, { color: buttonColor(button) }]}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The dialog fills the width inside the backdrop's padding up to 340, and buttons that do not fit
 * on one row wrap.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.s32,
  },
  dialog: { width: '100%', maxWidth: 340, borderRadius: radius.r16, borderWidth: 1, padding: space.s20 },
  title: { fontSize: fontSize.title, fontWeight: '700', marginBottom: space.s6 },
  message: { fontSize: fontSize.input, lineHeight: 21 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: space.s16, gap: space.s8 },
  button: { paddingVertical: space.s10, paddingHorizontal: space.s14, borderRadius: radius.r10, minWidth: 64, alignItems: 'center' },
  pressed: { opacity: 0.6 },
  buttonText: { fontSize: fontSize.bodyLarge, fontWeight: '600' },
});
