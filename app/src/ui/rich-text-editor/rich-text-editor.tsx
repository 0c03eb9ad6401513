import { lazy, Suspense, useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { EDITOR_FONTS } from '@/config/fonts';
import { Myprogress } from '@/ui/myprogress';

import type { DocumentOp, EditorDocument } from './editor-document';

// Quill and its styles come with the first editing screen, never with the app's start.
const QuillEditor = lazy(() => import('./quill-editor'));

/**
 * The editor keeps one height and scrolls its document inside, so its toolbar stays in reach
 * while a long text is written; on a phone this is the web view's height.
 */
export const EDITOR_HEIGHT = 300;

export interface RichTextEditorProps {
  document: EditorDocument;
  placeholder: string;
  /** The name assistive technology reads for the writing area. */
  label?: string;
  testID?: string;
}

/** The formatting toolbar over the writing area of a form's rich-text field. */
export function RichTextEditor({ document, placeholder, label = placeholder, testID = 'rich-text-editor' }: RichTextEditorProps) {
  const revision = useSyncExternalStore(
    document.subscribe,
    () => document.revision,
    () => document.revision,
  );
  const onChange = useCallback(
    (json: string) => {
      try {
        const ops = JSON.parse(json) as unknown;
        if (Array.isArray(ops)) document.changed(ops as DocumentOp[]);
      } catch {
        // A report that is not a document changes nothing.
      }
    },
    [document],
  );
  return (
    <View style={styles.box} testID={testID}>
      <Suspense fallback={<Myprogress height={EDITOR_HEIGHT} radius={6} />}>
        <QuillEditor
          initial={document.toJson()}
          revision={revision}
          placeholder={placeholder}
          fonts={[...EDITOR_FONTS]}
          onChange={onChange}
          label={label}
          dom={{ style: styles.view, scrollEnabled: false }}
        />
      </Suspense>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: EDITOR_HEIGHT, width: '100%' },
  view: { height: EDITOR_HEIGHT, width: '100%' },
});
