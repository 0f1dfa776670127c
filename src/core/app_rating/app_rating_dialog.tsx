/*
 * Draws the rating prompt and connects its buttons to the answers handed over by the rating
 * service. The presenter opens it as an overlay and supplies the function that closes it; what an
 * answer means is decided in the service alone.
 */
import type { ReactNode } from 'react';
import { useTranslate } from '../i18n/use_translate';
import { closeOverlay, showDialog } from '../router/view/overlays';
import type { UiContext } from '../router/ui_context';
import {
  PlatformInferredAction,
  PlatformInferredAlertDialog,
} from '../widgets/platform_inferred_alert_dialog';
import type { RatingDialogAnswers, RatingDialogPresenter } from './app_rating';

/** The rating dialog: rate, later, no; each button records its answer and closes the dialog. */
export function AppRatingDialog({
  answers,
  close,
}: {
  readonly answers: RatingDialogAnswers;
  readonly close: () => void;
}): ReactNode {
  const t = useTranslate();
  // Closes at once without waiting for the answer to be saved. The promise can be dropped because
  // the service's answers catch and log their own failures.
  const answer = (choose: () => Promise<void>) => () => {
    void choose();
    close();
  };
  return (
    <PlatformInferredAlertDialog
      title={t('apprating_prompt_title')}
      content={t('apprating_prompt_message')}
      actions={[
        <PlatformInferredAction key="rate" testID="apprating-rate" onPressed={answer(answers.rate)}>
          {t('apprating_prompt_action_rate')}
        </PlatformInferredAction>,
        <PlatformInferredAction key="later" testID="apprating-later" onPressed={answer(answers.later)}>
          {t('apprating_prompt_action_later')}
        </PlatformInferredAction>,
        <PlatformInferredAction key="no" testID="apprating-no" onPressed={answer(answers.no)}>
          {t('apprating_prompt_action_no')}
        </PlatformInferredAction>,
      ]}
    />
  );
}

/** Opens the rating dialog on the root stack of the screen's router. */
export const presentAppRatingDialog: RatingDialogPresenter = (context: UiContext, answers) => {
  // Closing uses the dialog's own context, not the screen's, so it applies to this overlay.
  // Nothing waits for the dialog's end: closed without a button, it records no answer.
  void showDialog(context, (dialogContext) => (
    <AppRatingDialog answers={answers} close={() => closeOverlay(dialogContext)} />
  ));
};
