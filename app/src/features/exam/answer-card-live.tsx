import { memo } from 'react';
import { Text } from 'react-native';

import { useSelector } from '@/core/controller';

import {
  ANSWER_KEYS,
  BACKGROUNDS,
  backgroundOf,
  countOf,
  type AnswerCountProps,
  type CardBackground,
  type CardRef,
} from './answer-card-paint';
import type { QuestionController } from './question-controller';

/**
 * On the phone a card's count and colour repaint through React, each bound to its own value; the
 * web build writes them into the page itself (answer-card-live.web.tsx).
 */

const COUNT_OF = ANSWER_KEYS.map((_, index) => (c: QuestionController) => countOf(c, index));
const BACKGROUND_OF = ANSWER_KEYS.map((_, index) => (c: QuestionController) => backgroundOf(c, index));

/**
 * The text alone is bound, inside a text element that stays, so a round's close writes four
 * numbers and draws no text element again.
 */
function AnswerCountValue({ controller, index }: { controller: QuestionController; index: number }) {
  return useSelector(controller, COUNT_OF[index]);
}

export const AnswerCount = memo(function AnswerCount({ controller, index, style }: AnswerCountProps) {
  return (
    <Text style={style} testID={`answer-count-${index}`}>
      <AnswerCountValue controller={controller} index={index} />
    </Text>
  );
});

/** The card repaints when its colour changes (its texts are kept apart and stay as they are). */
export function useCardBackground(controller: QuestionController, index: number, _card: CardRef): CardBackground {
  return BACKGROUNDS[useSelector(controller, BACKGROUND_OF[index])];
}
