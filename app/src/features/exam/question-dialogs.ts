/*
 * Turns a dialog spec into a QuizDialog element shown on the overlay. The spec's kind picks the
 * picture, size and buttons, while the title and text pass through unchanged. Buttons close the
 * dialog by the id the overlay gave it, and those that also leave the quiz then run the leave
 * action handed in by the caller.
 */
import { createElement } from 'react';

import type { Overlay } from '@/core/overlay';

import { QUIZ_TEXTS, type QuestionDialogs } from './quiz-texts';
import { QUIZ_COLORS, QuizDialog } from './quiz-ui';

const lostAnimation = { name: 'close' as const, color: QUIZ_COLORS.lightRed };
const loader = require('@assets/animation/loader.json');
const ended = require('@assets/animation/successfully2.json');

/** The quiz's dialogs on the app's overlay; each button closes its own dialog first, and only a button or the back key closes one. */
export function overlayDialogs(overlay: Overlay): QuestionDialogs {
  return {
    show(spec, actions) {
      // Filled in only when overlay.dialog returns. The button handlers read the variable when
      // pressed, so they get the real id and not 0, and each show call keeps its own.
      let id = 0;
      const close = () => overlay.close(id);
      const exit = { text: QUIZ_TEXTS.exit, color: QUIZ_COLORS.red, onPress: close };
      const render = () => {
        switch (spec.kind) {
          case 'lost':
            return createElement(QuizDialog, {
              icon: lostAnimation,
              height: 280,
              title: spec.title,
              text: spec.subTitle,
              testID: 'lost-dialog',
              buttons: [
                {
                  text: QUIZ_TEXTS.exit,
                  color: QUIZ_COLORS.red,
                  onPress: () => {
                    close();
                    // The controller sets its leaving flag before it navigates back; the page
                    // refuses to be left while that flag is false.
                    actions.leave();
                  },
                },
                { text: QUIZ_TEXTS.watch, color: QUIZ_COLORS.teal, onPress: close },
              ],
            });
          case 'leave':
            return createElement(QuizDialog, {
              animation: loader,
              title: spec.title,
              text: spec.subTitle,
              testID: 'leave-dialog',
              buttons: [
                { text: QUIZ_TEXTS.no, color: QUIZ_COLORS.teal, onPress: close },
                {
                  text: QUIZ_TEXTS.yes,
                  color: QUIZ_COLORS.red,
                  onPress: () => {
                    close();
                    actions.leave();
                  },
                },
              ],
            });
          // By the time the controller shows this one it has already replaced the route with the
          // leaderboard, so the button only has to close the dialog.
          case 'end':
            return createElement(QuizDialog, {
              animation: ended,
              size: 120,
              height: 330,
              title: spec.title,
              text: spec.subTitle,
              testID: 'end-dialog',
              buttons: [exit],
            });
          default:
            return createElement(QuizDialog, {
              icon: lostAnimation,
              title: spec.title,
              text: spec.subTitle,
              testID: 'unavailable-dialog',
              buttons: [exit],
            });
        }
      };
      // Dismissing the leave question without a choice has the same effect as its no button, as no
      // leave action runs.
      id = overlay.dialog(render, {
        barrierDismissible: spec.kind === 'leave',
        backDismissible: spec.kind === 'leave',
        // No call waits behind these: the player reads them while answers go out in the background,
        // and a failed one (a retry while offline) must not take the dialog away.
        closesOnFailure: false,
      });
    },
  };
}
