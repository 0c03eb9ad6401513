import { memo, useLayoutEffect, useRef } from 'react';
import { Text } from 'react-native';

import {
  BACKGROUNDS,
  backgroundOf,
  countOf,
  type AnswerCountProps,
  type CardBackground,
  type CardRef,
} from './answer-card-paint';
import type { QuestionController } from './question-controller';

/**
 * In the browser a round's close is written into the page as it is heard, with no render: the
 * count into a text node of its own that exists from the start (an empty count has one too, so
 * the first number changes a text and inserts nothing), the colour onto the card's own element.
 * React draws the elements once and never learns of either, so nothing of it runs on a close.
 */

/** The element react-native-web draws for a view or a text. */
const hostOf = (ref: { current: unknown }): HTMLElement | null => {
  const node = ref.current as HTMLElement | null;
  return node && typeof node.appendChild === 'function' ? node : null;
};

export const AnswerCount = memo(function AnswerCount({ controller, index, style }: AnswerCountProps) {
  const ref = useRef<Text | null>(null);
  useLayoutEffect(() => {
    const host = hostOf(ref);
    if (!host) return;
    const text = host.ownerDocument.createTextNode(countOf(controller, index));
    host.appendChild(text);
    const unsubscribe = controller.subscribe(() => {
      const value = countOf(controller, index);
      if (text.data !== value) text.data = value;
    });
    return () => {
      unsubscribe();
      text.remove();
    };
  }, [controller, index]);
  return <Text ref={ref} style={style} testID={`answer-count-${index}`} />;
});

/**
 * White is the card's own style; green and light red are laid over it on the element, and taken
 * off again for white. React's style for the card names white alone (a class), so a render of
 * the card for another reason leaves the colour shown.
 */
export function useCardBackground(controller: QuestionController, index: number, card: CardRef): CardBackground {
  useLayoutEffect(() => {
    const host = hostOf(card);
    if (!host) return;
    let shown = 'white';
    const paint = () => {
      const background = backgroundOf(controller, index);
      if (background === shown) return;
      shown = background;
      host.style.backgroundColor = background === 'white' ? '' : BACKGROUNDS[background].backgroundColor;
    };
    paint();
    const unsubscribe = controller.subscribe(paint);
    return () => {
      unsubscribe();
      host.style.backgroundColor = '';
    };
  }, [controller, index, card]);
  return BACKGROUNDS.white;
}
