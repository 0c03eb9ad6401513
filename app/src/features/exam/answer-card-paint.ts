import { StyleSheet, type StyleProp, type TextStyle, type View, type ViewStyle } from 'react-native';
import type { RefObject } from 'react';

import { colors } from '@/config/theme';

import type { CardLook } from './answer-card-look';
import type { QuestionController } from './question-controller';
import { QUIZ_COLORS } from './quiz-ui';

/**
 * The two things of an answer card that a round's close changes, its count and its colour, as
 * both builds bind them apart from the rest of the card (answer-card-live.tsx and .web.tsx).
 */

export const ANSWER_KEYS = ['answer1', 'answer2', 'answer3', 'answer4'] as const;

export interface AnswerCountProps {
  controller: QuestionController;
  index: number;
  style: StyleProp<TextStyle>;
}

/** The card's pressable, as `useCardBackground` is given it. */
export type CardRef = RefObject<View | null>;

/** What `useCardBackground` puts into the card's style. */
export type CardBackground = StyleProp<ViewStyle>;

// Made once, so a card's change of colour applies a prepared style and compiles none.
export const BACKGROUNDS: Record<CardLook['background'], { backgroundColor: string }> = StyleSheet.create({
  white: { backgroundColor: colors.white },
  green: { backgroundColor: QUIZ_COLORS.green },
  lightRed: { backgroundColor: QUIZ_COLORS.lightRed },
});

/** How many chose answer `index`: empty until its round is closed. */
export const countOf = (c: QuestionController, index: number): string => c.countUserAnswer[ANSWER_KEYS[index]] ?? '';

/** Card `index`'s reveal colour now. */
export const backgroundOf = (c: QuestionController, index: number): CardLook['background'] =>
  c.cardLook(index, c.question[ANSWER_KEYS[index]] ?? '').background;
