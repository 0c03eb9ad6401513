/*
 * Draws a full-page gradient and, on top of it, one of three contents picked by the controller's
 * `view`: a small loader, the branded picture or an offline dialog. The screen holds no state of
 * its own: services and the time the splash has already been up go into SplashController, and each
 * render reads `view` and `animates` back from it. Where an animation is drawn, it reports through
 * `firstScreenShown`, so that report depends on which branch is mounted.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import Oval from '@assets/img/svg/Ova1.svg';
import Logo from '@assets/img/svg/logo2.svg';
import ShapeOval from '@assets/img/svg/shape2_oval.svg';
import { titleStyle } from '@/config/theme';
import { useServices } from '@/app-services';
import { useRouteController } from '@/core/controller';
import { firstScreenShown } from '@/core/first-screen';
import { Animation } from '@/ui/animation';

import { SplashController } from './splash-controller';
import { splashShownFor } from './splash-shown';

const loader = require('@assets/animation/loader.json');
const loader2 = require('@assets/animation/loader2.json');
const noWifi = require('@assets/animation/no_wifi.json');

export function SplashScreen() {
  const { connectivity, navigator, clock } = useServices();
  // The services and `splashShownFor()` are read inside the factory, so the time already spent on
  // the splash is measured when the controller is built, not when this module loads. The
  // platform's own build of `splash-shown` supplies the number, 0 when there is no `performance`
  // object.
  const controller = useRouteController(
    () => new SplashController({ connectivity: connectivity(), navigator, clock, shownFor: splashShownFor() }),
  );
  const insets = useSafeAreaInsets();
  const view = controller.view;

  // The gradient comes first and fills the page absolutely, so the contents after it paint on top
  // without being pushed down. The three conditions compare the same string, so at most one
  // content is mounted, and the testID carries that string for tests to look for.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID={`splash-${view}`}>
      <LinearGradient
        colors={['#6E7FF3', '#5753C9', '#3D4E81']}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={StyleSheet.absoluteFill}
      />
      {view === 'unknown' && (
        <View style={styles.center}>
          {controller.animates ? <Animation source={loader} width={60} onShown={firstScreenShown} /> : null}
        </View>
      )}
      {view === 'branded' && <BrandedView animates={controller.animates} />}
      {view === 'offline' && <OfflineView />}
    </View>
  );
}

/**
 * `accessible` joins the whole picture into one element for a screen reader, so the logo and ovals
 * are not read separately. With `animates` false an empty box of the same 300 by 90 takes the
 * loader's place, and nothing in this view then calls `firstScreenShown`.
 */
function BrandedView({ animates }: { animates: boolean }) {
  return (
    <View style={styles.fill} accessible accessibilityRole="image" accessibilityLabel="Tavrello">
      <View style={styles.topCorner} pointerEvents="none">
        <Oval width={180} height={180} />
      </View>
      <View style={styles.bottomCorner} pointerEvents="none">
        <ShapeOval width={200} height={200} />
      </View>
      <View style={styles.center}>
        <Logo width={200} height={200} />
      </View>
      <View style={styles.bottom}>
        {animates ? (
          <Animation source={loader2} width={300} height={90} onShown={firstScreenShown} />
        ) : (
          <View style={styles.loaderPlace} />
        )}
      </View>
    </View>
  );
}

function OfflineView() {
  return (
    <View style={styles.center}>
      <View style={styles.dialog} accessibilityRole="alert">
        <Animation source={noWifi} width={130} onShown={firstScreenShown} />
        <Text style={[titleStyle, styles.offlineTitle]}>هێڵی ئینتەرنێت نییە</Text>
        <Text style={styles.offlineText}>پەیوەندیەکەت بپشکنە، پاشان لاپەڕەکە نوێ بکەرەوە.</Text>
        {/* The view changes by itself when the link returns; the button only reassures. */}
        <Pressable style={styles.button} accessibilityRole="button">
          <Text style={styles.buttonText}>نوێکردنەوە</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Negative offsets push the corner shapes partly off the page: the 180-wide oval at left -50 and
 * top -40 shows at most 130 by 140. The dialog takes 86% of the width up to 380, so a 400-wide
 * page gives 344.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#6A5AE0' },
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  topCorner: { position: 'absolute', top: -40, left: -50 },
  bottomCorner: { position: 'absolute', bottom: -60, right: -60 },
  bottom: { position: 'absolute', bottom: 24, left: 0, right: 0, alignItems: 'center' },
  loaderPlace: { width: 300, height: 90 },
  dialog: {
    width: '86%',
    maxWidth: 380,
    backgroundColor: '#FFFFFF',
    borderRadius: 15,
    padding: 20,
    alignItems: 'center',
    gap: 10,
  },
  offlineTitle: { textAlign: 'center' },
  offlineText: { fontFamily: 'NotoSans', fontSize: 16, textAlign: 'center', color: '#3B4F80', writingDirection: 'rtl' },
  button: { marginTop: 6, backgroundColor: '#3B4F80', borderRadius: 10, paddingVertical: 10, paddingHorizontal: 28 },
  buttonText: { color: '#FFFFFF', fontFamily: 'NotoSans500', fontSize: 14 },
});
