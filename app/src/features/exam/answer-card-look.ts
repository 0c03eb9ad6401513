import type { AnswerState, HeldAnswer } from './answer-sending';

export interface CardLook {
  background: 'white' | 'green' | 'lightRed';
  selected: boolean;
  shaded: boolean;
  /**
   * The choice on this card is not with the backend: not sent yet, refused, or (its round closed)
   * still on its way, so that neither a colour nor "not sent" is shown before its reply.
   */
  mark?: 'unsent' | 'refused' | 'sending';
}

/** What of the question on screen decides how its answer cards look. */
export interface CardScreen {
  /** The answer deadline of the question on screen. */
  alert: number;
  roundClosed: boolean;
  selectedIndex: number;
  answerState: AnswerState;
  correctAnswer: string;
  held: HeldAnswer | undefined;
  /** The answer the backend holds was given on another device of this account. */
  replaced: boolean;
}

/**
 * Card `index`'s look: its reveal colour once time is up and the round is closed. Only the
 * answer the backend took is coloured as the player's; a refused or unsent choice is marked so.
 */
export function cardLookOf(s: CardScreen, index: number, answer: string, now: number): CardLook {
  const timeUp = now >= s.alert;
  const selected = index === s.selectedIndex;
  const shaded = selected && !timeUp && !s.roundClosed;
  const mark: CardLook['mark'] = !selected
    ? undefined
    : s.answerState === 'unsent'
      ? 'unsent'
      : s.answerState === 'refused'
        ? 'refused'
        : s.answerState === 'sending' && s.roundClosed
          ? 'sending'
          : undefined;
  const look = (background: CardLook['background']): CardLook =>
    mark ? { background, selected, shaded, mark } : { background, selected, shaded };
  // A choice the backend did not take gets no colour, whether it was right or not.
  if (!timeUp || !s.roundClosed || mark) return look('white');
  const right = answer !== '' && answer === s.correctAnswer;
  const held = s.held;
  if (held && !s.replaced && held.index === index) return look(held.answer === s.correctAnswer ? 'green' : 'lightRed');
  return look(right ? 'green' : 'white');
}
