import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { headingStyle } from '@/config/theme';
import { useSelector } from '@/core/controller';
import { useOverlay } from '@/core/owner';
import { deviceLanguageCode, MySpanishMessages } from '@/locale';

import type { UpdatePromptController } from './update-prompt-controller';

const APP_NAME = 'Tavrello';

function UpdateDialog({ controller, messages }: { controller: UpdatePromptController; messages: MySpanishMessages }) {
  return (
    <View style={styles.card} accessibilityRole="alert">
      <View style={styles.texts}>
        <Text style={styles.title}>{messages.message('title', APP_NAME)}</Text>
        <Text style={styles.body}>{messages.message('body', APP_NAME)}</Text>
        <Text style={styles.body}>{messages.message('question', APP_NAME)}</Text>
      </View>
      <Pressable style={styles.button} onPress={() => void controller.accept()} accessibilityRole="button">
        <Text style={[headingStyle, styles.buttonText]}>{messages.message('updateButton', APP_NAME).trim()}</Text>
      </Pressable>
    </View>
  );
}

/** Opens the store-update dialog while the controller says so; neither back nor the backdrop closes it. */
export function UpdatePrompt({ controller }: { controller: UpdatePromptController }) {
  const visible = useSelector(controller, (c) => c.visible);
  const overlay = useOverlay();
  useEffect(() => {
    if (!visible) return;
    const messages = new MySpanishMessages(deviceLanguageCode());
    const id = overlay.dialog(() => <UpdateDialog controller={controller} messages={messages} />, {
      barrierDismissible: false,
      backDismissible: false,
      closesOnFailure: false,
    });
    return () => overlay.close(id);
  }, [visible, controller, overlay]);
  return null;
}

const styles = StyleSheet.create({
  card: { width: 280, backgroundColor: 'rgba(250,250,250,0.98)', borderRadius: 14, overflow: 'hidden' },
  texts: { paddingHorizontal: 16, paddingVertical: 18, gap: 6 },
  title: { fontFamily: 'NotoSans500', fontSize: 17, textAlign: 'center', color: '#000' },
  body: { fontFamily: 'NotoSans', fontSize: 13, textAlign: 'center', color: '#000' },
  button: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#C8C7CC',
    paddingVertical: 10,
    alignItems: 'center',
  },
  buttonText: { fontSize: 17, color: '#007AFF' },
});
