import { Image } from '@/ui/expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import Logo from '@assets/img/svg/logo2.svg';
import { getSettings } from '@/config/settings';
import { colors, subTitleStyle, titleStyle, withOpacity } from '@/config/theme';
import type { Clock } from '@/core/clock';
import { useSelector } from '@/core/controller';
import type { BannerAds } from '@/platform/ads';
import { Animation, type AnimationSource } from '@/ui/animation';
import { DialogBox } from '@/ui/dialog-box';
import { formatNumber } from '@/ui/format-number';
import { Icon, type IconName } from '@/ui/icon';
import { mediaAddress } from '@/ui/media';
import { useInsets } from '@/ui/safe-area';
import { TOUCH_REACH } from '@/ui/touch-box';

import type { ExamController } from './exam-controller';

export const QUIZ_COLORS = {
  ink: '#2C3658',
  green: '#62DCA1',
  lightRed: '#FF7F7F',
  teal: '#358F8B',
  red: '#D94E67',
  gold: '#FDC83D',
  gradient: ['#6A5AE0', '#5753C9', '#3D4E81'] as const,
};

export const rtl: TextStyle = { writingDirection: 'rtl', textAlign: 'center' };

/**
 * The quiz screens' gradient with its two soft shapes. The gradient runs under the system bars;
 * what is drawn on it stays out of the status bar and, on a screen of its own (`bottomInset`, not
 * the tab above the shell's bar), out of the navigation bar.
 */
export function QuizBackground({ children, bottomInset = false }: { children: ReactNode; bottomInset?: boolean }) {
  const insets = useInsets();
  return (
    <LinearGradient
      colors={QUIZ_COLORS.gradient}
      style={[styles.fill, { paddingTop: insets.top, paddingBottom: bottomInset ? insets.bottom : 0 }]}
      testID="quiz-background"
    >
      <View style={[styles.blob, styles.blobTop]} pointerEvents="none" />
      <View style={[styles.blob, styles.blobBottom]} pointerEvents="none" />
      {children}
    </LinearGradient>
  );
}

/** A photo from a record (a complete address or a media path) over the app's logo. */
export const QuizPhoto = memo(function QuizPhoto({
  path,
  asIs = false,
  fit = 'cover',
  style,
  label,
}: {
  path: string | undefined | null;
  /** The address is used as it is, without the media host in front. */
  asIs?: boolean;
  fit?: 'cover' | 'contain';
  style?: StyleProp<ViewStyle>;
  label?: string;
}) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const show = typeof path === 'string' && path !== '' && failed !== path;
  const uri = show ? (asIs ? path : mediaAddress(path, getSettings().mediaBaseUrl)) : undefined;
  return (
    <View style={[styles.photo, style]} aria-label={label} accessibilityLabel={label} role={label ? 'img' : undefined}>
      <View style={styles.logo} importantForAccessibility="no-hide-descendants" aria-hidden>
        <Logo width="60%" height="60%" />
      </View>
      {uri ? (
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit={fit}
          transition={100}
          onError={() => setFailed(path ?? undefined)}
          accessible={false}
        />
      ) : null}
    </View>
  );
});

export function Pill({
  children,
  style,
  textStyle,
  label,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  label?: string;
}) {
  return (
    <View style={[styles.pill, style]} aria-label={label} accessibilityLabel={label}>
      {typeof children === 'string' ? <Text style={[styles.pillText, textStyle]}>{children}</Text> : children}
    </View>
  );
}

/** Participants connected now: repaints only when the count (or whether it is current) changes. */
export const CountPill = memo(function CountPill({ exam }: { exam: ExamController }) {
  const connections = useSelector(exam, (c) => c.connections);
  // While the connection is down the last count is not current, and is not shown as if it were.
  const down = useSelector(exam, (c) => c.linkDown);
  const text = down ? '–' : formatNumber(connections);
  const label = down ? 'ژمارەی بەشداربووان نەزانراوە' : `${text} بەشداربوو`;
  return (
    <View
      style={[styles.countPill, down && styles.countStale]}
      aria-label={label}
      accessibilityLabel={label}
      testID="count-pill"
    >
      <Text style={styles.countText}>{text}</Text>
      <Icon name="person" size={18} color={colors.white} />
    </View>
  );
});

/**
 * A text that follows the clock and repaints only its own component: at each whole second of
 * `alert - now`, until `endsAt` has passed.
 */
export function useTickingText(
  clock: Clock,
  alert: number | undefined,
  endsAt: (alert: number) => number,
  text: (alert: number, now: number) => string,
): string | undefined {
  const [, setTick] = useState(0);
  useEffect(() => {
    if (alert === undefined) return;
    let handle: ReturnType<Clock['setTimeout']> | undefined;
    const schedule = () => {
      const now = clock.now();
      if (now >= endsAt(alert)) return;
      const rest = (((alert - now) % 1000) + 1000) % 1000;
      handle = clock.setTimeout(
        () => {
          setTick((n) => n + 1);
          schedule();
        },
        rest === 0 ? 1000 : rest,
      );
    };
    schedule();
    return () => clock.clearTimeout(handle);
  }, [clock, alert, endsAt]);
  return alert === undefined ? undefined : text(alert, clock.now());
}

/**
 * The banner, asked for `delayMs` after the screen appears: it takes no room until its advert
 * has loaded; a failure is logged and the banner is dropped (which releases it).
 */
export const QuizBanner = memo(function QuizBanner({
  ads,
  clock,
  unitId,
  delayMs,
  log,
}: {
  ads: BannerAds;
  clock: Clock;
  unitId: string;
  delayMs: number;
  /** The services' diagnostics. */
  log?: (line: string) => void;
}) {
  const [state, setState] = useState<'waiting' | 'loading' | 'loaded' | 'failed'>('waiting');
  useEffect(() => {
    const handle = clock.setTimeout(() => setState('loading'), delayMs);
    return () => clock.clearTimeout(handle);
  }, [clock, delayMs]);
  const onLoaded = useCallback(() => setState((s) => (s === 'loading' ? 'loaded' : s)), []);
  const onFailed = useCallback((error: Error) => {
    log?.(`BannerAd failed to load: ${error.message}`);
    setState('failed');
  }, [log]);
  if (state === 'waiting' || state === 'failed') return null;
  const { Banner } = ads;
  return (
    <View
      style={state === 'loaded' ? styles.banner : styles.bannerLoading}
      testID={state === 'loaded' ? 'banner' : undefined}
    >
      <Banner unitId={unitId} onLoaded={onLoaded} onFailed={onFailed} />
    </View>
  );
});

export interface DialogButton {
  text: string;
  color: string;
  onPress: () => void;
}

/** The quiz's dialogs: a picture (animation or icon), a title, a text and its buttons. */
export function QuizDialog({
  animation,
  icon,
  size = 100,
  height = 300,
  title,
  text,
  buttons,
  testID,
}: {
  animation?: AnimationSource;
  icon?: { name: IconName; color: string };
  size?: number;
  height?: number;
  title: string;
  text: string;
  buttons: DialogButton[];
  testID?: string;
}) {
  return (
    <DialogBox height={height} insetHorizontal={20} testID={testID}>
      <View style={styles.dialog} role="dialog" aria-label={title}>
        {animation ? <Animation source={animation} width={size} height={size} /> : null}
        {icon ? (
          <View style={[styles.dialogIcon, { width: size * 0.8, height: size * 0.8, borderColor: icon.color }]}>
            <Icon name={icon.name} size={size * 0.45} color={icon.color} strokeWidth={2.4} />
          </View>
        ) : null}
        <Text style={styles.dialogTitle}>{title}</Text>
        <Text style={styles.dialogText}>{text}</Text>
        <View style={styles.dialogButtons}>
          {buttons.map((b) => (
            <Pressable
              key={b.text}
              onPress={b.onPress}
              role="button"
              aria-label={b.text}
              accessibilityLabel={b.text}
              style={styles.dialogTouch}
            >
              {({ pressed }) => (
                <View
                  style={[
                    styles.dialogButton,
                    { borderColor: b.color },
                    pressed && { backgroundColor: withOpacity(b.color, 0.1) },
                  ]}
                >
                  <Text style={[styles.dialogButtonText, { color: b.color }]}>{b.text}</Text>
                </View>
              )}
            </Pressable>
          ))}
        </View>
      </View>
    </DialogBox>
  );
}

/** A round floating button: an icon over its label. */
export function FloatingButton({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} role="button" aria-label={label} accessibilityLabel={label} style={styles.fab}>
      <Icon name={icon} size={22} color={QUIZ_COLORS.ink} />
      <Text style={styles.fabText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  blob: { position: 'absolute', width: 260, height: 260, borderRadius: 130, backgroundColor: '#FFFFFF14' },
  blobTop: { top: -90, left: -80 },
  blobBottom: { bottom: -110, right: -90 },
  photo: { overflow: 'hidden', backgroundColor: '#F4F5F8' },
  logo: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    opacity: 0.4,
  },
  pill: {
    backgroundColor: '#FFFFFF',
    borderRadius: 20,
    paddingHorizontal: 12,
    paddingVertical: 5,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
    gap: 4,
  },
  pillText: { ...subTitleStyle, color: QUIZ_COLORS.ink, ...rtl },
  countPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: '#FFFFFF33',
    borderRadius: 20,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  countStale: { opacity: 0.6 },
  countText: { fontFamily: 'Varik_021', fontSize: 15, color: colors.white },
  banner: { alignItems: 'center', marginVertical: 6 },
  // Drawn so that it loads, but holding no room until it has.
  bannerLoading: { alignItems: 'center', height: 0, overflow: 'hidden' },
  dialog: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16, gap: 8 },
  dialogIcon: { borderWidth: 3, borderRadius: 999, alignItems: 'center', justifyContent: 'center' },
  dialogTitle: { ...titleStyle, color: QUIZ_COLORS.ink, ...rtl },
  dialogText: { fontFamily: 'NotoSans', fontSize: 15, color: QUIZ_COLORS.ink, ...rtl },
  // The first button stands on the right, where a right-to-left reader starts.
  dialogButtons: { flexDirection: 'row-reverse', gap: 16, marginTop: 6 },
  dialogTouch: {
    paddingVertical: TOUCH_REACH,
    marginVertical: -TOUCH_REACH,
    minWidth: 48,
    minHeight: 48,
    justifyContent: 'center',
  },
  dialogButton: { borderWidth: 2, borderRadius: 10, paddingHorizontal: 18, paddingVertical: 6 },
  dialogButtonText: { ...subTitleStyle, fontSize: 14 },
  fab: {
    minWidth: 64,
    minHeight: 64,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 18,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  fabText: { ...subTitleStyle, fontSize: 12, color: QUIZ_COLORS.ink, ...rtl },
});
