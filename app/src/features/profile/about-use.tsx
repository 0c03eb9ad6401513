import { useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { getSettings } from '@/config/settings';
import { colors, subTitleStyle, titleStyle } from '@/config/theme';
import { useInsets } from '@/ui/safe-area';

import { BackControl } from './back-control';

export const ABOUT_TITLE = 'دەربارەی ئێمە';
export const CONTACT_HEADING = 'بەشی پەیوەندی';

export const ABOUT_TEXT = [
  'لەم ئەپڵیکەیشندا کۆمەڵێک ئۆفەری جیاواز هەیە:',
  '１.تۆی فرۆشیار بەدوای ئەوە دەگەرێی بەرهەمەکەت بخیتە بازاڕەوە  و بگەیت بە زۆرترین بەژداربوو وە بە کەمترین تێچوو وە ئاسانترین ڕێگا ئەوا بەژداری بکە لە ئەپلیکەشنی Tavrello ، وە دەتوانیت لە پەیوەندی بەردەوام بیت لەگەڵ کڕیارەکانت لەڕێگەی چاتی تایبەتی Tavrello .',
  '２. جیا لەم ئۆفەرانە تۆ دەتوانیت( لەڕیگای Quorrin) شەوانە هەلی بردنەوەی چەندین خەڵاتی ناوازە بەدەست بهێنیت.',
  '３.تەنها ئەمانەش نا  تۆی بەژداربوو ئەگەر لە Quorrin چانس یاوەرت نەببوو، ئەوا بە لایک کردنی هەر بابەتیکی ئەپڵیکەیشنەکە وە بەرهەمی ڤیدیۆی دڵخوازی خۆت ، ئەستێرە بەدەست دەهێنی کە هەلی ئەوەت پی دەدات هەموو مانگێک ببیتە براوەی چەندین خەڵاتی نایاب.',
  '４.بۆ ئەو کەسانەی خوازیاری کارنو وە کاریان دەست ناکەویت لەڕێگای Velkanoەوە تۆ دەتوانیت  ڕۆژانە بە سەیرکردنی ئەم ئەپڵیکەیشنە ببیتە خوازیاری کاری خۆت.',
  'بۆیە تۆی ئازیز گەر دەتەویت ببیتە خاوەن کاری خۆت یان دەتەویت کاڵاکەت بە ئاسانترین ڕێگا بخیتە بازاڕە وە یان گەر دەتەویت لە ڕێگای موبایلەکەتەوە قازانج بکەیت ئەوا پەلەبکەوە ئەپڵیکەیشنی Tavrello لای خۆت داببەزێنە.',
  'لەگەڵ Tavrello خەونەکانت بکە بە ڕاستی',
];

const BAR = 140;
const BAR_MIN = 64;

/** "/AboutUse": what the app offers, and the support numbers (settings). */
export function AboutUse() {
  const [scroll] = useState(() => new Animated.Value(0));
  const height = scroll.interpolate({ inputRange: [0, BAR - BAR_MIN], outputRange: [BAR, BAR_MIN], extrapolate: 'clamp' });
  const phones = getSettings().supportPhones;
  const { top } = useInsets();
  return (
    <View style={[styles.screen, { paddingTop: top }]}>
      <Animated.View style={[styles.bar, { height }]} accessibilityRole="header">
        <View style={styles.back}><BackControl /></View>
        <Text style={[titleStyle, styles.title]}>{ABOUT_TITLE}</Text>
      </Animated.View>
      <Animated.ScrollView
        contentContainerStyle={styles.content}
        scrollEventThrottle={16}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scroll } } }], { useNativeDriver: false })}
      >
        {ABOUT_TEXT.map((paragraph, i) => (
          <Text key={i} style={[subTitleStyle, styles.paragraph]}>
            {paragraph}
          </Text>
        ))}
        <Text style={[titleStyle, styles.heading]}>{CONTACT_HEADING}</Text>
        {phones.map((phone) => (
          <Text key={phone} style={[subTitleStyle, styles.phone]} testID="support-phone">
            {phone}
          </Text>
        ))}
      </Animated.ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  bar: { backgroundColor: colors.white, justifyContent: 'flex-end', paddingBottom: 12, paddingHorizontal: 12 },
  back: { position: 'absolute', top: 8, left: 12 },
  title: { textAlign: 'center', writingDirection: 'rtl', fontSize: 20 },
  content: { padding: 16, paddingBottom: 40, gap: 12 },
  paragraph: { fontSize: 14, lineHeight: 26, textAlign: 'right', writingDirection: 'rtl' },
  heading: { textAlign: 'right', writingDirection: 'rtl', marginTop: 12 },
  phone: { fontSize: 15, textAlign: 'right', writingDirection: 'ltr' },
});
