/** The live quiz's own words and the dialogs it raises, apart from the controller so views and dialogs can share them. */

export const QUIZ_TEXTS = {
  unavailable: 'پرسیارەکان بەردەست نییە، تکایە چاوەڕوان بە!',
  error: 'هەڵە بوو',
  lost: 'بەداخەوە وەڵامی پرسیارەکەت هەڵە بوو!',
  ended: 'کۆتایی هات',
  endedWithWinners: 'کۆتایی هات بە پرسیارەکانی ئەمرۆ!\n ئامادەبە بۆ پرسیارەکانی شەوانی تر',
  endedNoWinner: 'کۆتایی هات بە پرسیارەکانی ئەمشەو!\n هیچ بەژداربوویەک نەیتوانی ببێت بەخاوەنی خەڵات',
  exit: 'دەرچوون',
  watch: 'بیینین',
  sure: 'دڵنیایت؟',
  sureLeave: 'دڵنیایت کە دەتەوێت بچیتەدەرەوە؟',
  no: 'نەخێر',
  yes: 'بەڵێ',
  waiting: 'چاوەڕێی پرسیاری داهاتوو بە…',
  linkDown: 'پەیوەندی بە سێرڤەرەوە پچڕاوە، هەوڵی پەیوەندیکردنەوە دەدەین…',
  rejoined: 'لە ناوەڕاستی پێشبڕکێکەدا گەڕایتەوە. تەنها ئەو وەڵامانە هەژمار دەکرێن کە سێرڤەر وەریگرتوون.',
  gap: 'پەیوەندییەکەت پچڕا و پرسیارێک بەبێ تۆ داخرا. سێرڤەر وەڵامی تۆی بۆ ئەو پرسیارە نییە، بۆیە ناتوانیت ئەمشەو ببەیتەوە؛ دەتوانیت سەیری بەردەوامی بکەیت.',
  unsent: 'وەڵامەکەت نەگەیشتە سێرڤەر و هەژمار ناکرێت.',
  lostUnsent: 'وەڵامەکەت نەگەیشتە سێرڤەر، بۆیە هیچ وەڵامێکت بۆ ئەم پرسیارە تۆمار نەکرا.',
  refused: 'سێرڤەر وەڵامەکەتی وەرنەگرت',
  replaced: 'وەڵامێکی تر لە ئامێرێکی تری هەژمارەکەتەوە جێگەی وەڵامەکەتی گرتەوە؛ ئەوەی سێرڤەر هەیەتی هەژمار دەکرێت.',
  pending: 'وەڵامەکەت هێشتا لە ڕێگادایە؛ کە سێرڤەر وەڵامی دایەوە دەزانیت هەژمار کرا یان نا.',
  cardUnsent: 'نەنێردراوە',
  cardSending: 'دەنێردرێت…',
  cardRefused: 'وەرنەگیرا',
  watching: 'پێشبڕکێکە پێش هاتنت دەستی پێکردووە: دەتوانیت سەیری پرسیارەکان بکەیت، بەڵام وەڵامدانەوەت هەژمار ناکرێت.',
} as const;

export type QuizDialogKind = 'unavailable' | 'lost' | 'end' | 'leave';

export interface QuizDialogSpec {
  kind: QuizDialogKind;
  title: string;
  subTitle: string;
}

/** Where the controller's dialogs go: the overlay, or a recorder in tests. */
export interface QuestionDialogs {
  show(spec: QuizDialogSpec, actions: { leave: () => void; close: () => void }): void;
}

/**
 * Why the player is out. A loss without a wrong answer is not called one: the answer never
 * reached the backend, or the backend refused it in its own words.
 */
export function lostText(notice: string, refusal: string | undefined): string {
  if (notice === QUIZ_TEXTS.unsent) return QUIZ_TEXTS.lostUnsent;
  return refusal !== undefined ? `${QUIZ_TEXTS.refused}: ${refusal}` : QUIZ_TEXTS.lost;
}

/** The last words of a quiz that ended, by whether anybody won. */
export function endedText(userCount: unknown): string {
  const won = typeof userCount === 'number' && userCount > 0;
  return won ? QUIZ_TEXTS.endedWithWinners : QUIZ_TEXTS.endedNoWinner;
}
