import { View } from 'react-native';

import { OnDemandView } from '@/core/on-demand-view';
import { LoadFailed } from '@/ui/load-failed';

const load = () => import('./exam-home-page').then((m) => m.ExamHomePage);
const waiting = <View style={{ flex: 1, backgroundColor: '#5753C9' }} />;

/** The quiz tab, fetched on its first visit so the shell's own chunk stays small. */
export function ExamHomeTab() {
  return <OnDemandView load={load} failed={LoadFailed} fallback={waiting} />;
}
