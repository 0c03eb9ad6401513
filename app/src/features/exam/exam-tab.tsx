import { lazy, Suspense } from 'react';
import { View } from 'react-native';

const Page = lazy(() => import('./exam-home-page').then((m) => ({ default: m.ExamHomePage })));

/** The quiz tab, fetched on its first visit so the shell's own chunk stays small. */
export function ExamHomeTab() {
  return (
    <Suspense fallback={<View style={{ flex: 1, backgroundColor: '#5753C9' }} />}>
      <Page />
    </Suspense>
  );
}
