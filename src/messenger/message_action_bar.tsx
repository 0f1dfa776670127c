/*
 * Draws the message page's action buttons and connects them to a controller that holds the box and
 * the busy flag. Each render derives the buttons from the observed message and box, so a change to
 * either updates the bar. A press goes through one switch: replying and forwarding lead to the
 * compose page, with a question first when the reply's address is unclear, while the other actions
 * open a confirmation dialog whose buttons call the controller. The controller navigates through
 * callbacks supplied here.
 */
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import ArchiveIcon from '../../assets/svg_files/message_view_archive.svg';
import DeleteIcon from '../../assets/svg_files/message_view_delete.svg';
import ForwardIcon from '../../assets/svg_files/message_view_forward.svg';
import InInboxIcon from '../../assets/svg_files/message_view_in_inbox.svg';
import ReplyIcon from '../../assets/svg_files/message_view_reply.svg';
import type { Account } from '../core/accounts_auth_and_sync/models/account';
import { type Translate, useTranslate } from '../core/i18n/use_translate';
import { logger } from '../core/logs/logger';
import { AccountRoute, MessageComposeRoute } from '../core/router/routes';
import type { UiContext } from '../core/router/ui_context';
import { argb } from '../core/theming/colors';
import { lookColour } from '../core/theming/look';
import { NunitoStyle } from '../core/theming/nunito_style';
import { specificComponentsThemeProvider, themeDataProvider } from '../core/theming/theme_mode_provider';
import { showDialog } from '../core/widgets/overlay/overlay_controller';
import {
  PlatformInferredAction,
  PlatformInferredAlertDialog,
} from '../core/widgets/platform_inferred_alert_dialog';
import { QuoteType } from './compose/quote';
import {
  type ActionBarIcon,
  type ActionBarItemKind,
  actionBarItems,
  type ConfirmedActionKind,
  confirmationDialogTexts,
  MessageActionBarController,
} from './message_action_bar_controller';
import type { MessagePageState } from './message_page_controller';
import type { MessengerBox } from './models/messenger_box';
import { useObservable } from './observable';

const itemBlue = argb(0xff007fe7);

/**
 * The Record type demands an icon for each ActionBarIcon name, so a name added to that union fails
 * to compile until it has an entry here.
 */
const icons: Readonly<Record<ActionBarIcon, typeof ReplyIcon>> = {
  message_view_reply: ReplyIcon,
  message_view_forward: ForwardIcon,
  message_view_archive: ArchiveIcon,
  message_view_in_inbox: InInboxIcon,
  message_view_delete: DeleteIcon,
};

type Store = ReturnType<typeof useStore>;

/**
 * Both answers close the dialog before opening the compose page, so the question doesn't remain
 * above the new page. The controller builds the quote from the message it holds at the time of the
 * press.
 */
function askReplyTo(store: Store, t: Translate, controller: MessageActionBarController): void {
  void showDialog(store, (handle) => (
    <PlatformInferredAlertDialog
      title={t('reply_to_prompt_title')}
      content={t('reply_to_prompt_desc')}
      actions={[
        <PlatformInferredAction
          key="author"
          testID="reply-to-author"
          onPressed={() => {
            handle.close();
            controller.openCompose(QuoteType.replyToAuthor);
          }}
        >
          {t('reply_to_prompt_author')}
        </PlatformInferredAction>,
        <PlatformInferredAction
          key="all"
          testID="reply-to-all"
          onPressed={() => {
            handle.close();
            controller.openCompose(QuoteType.replyToAll);
          }}
        >
          {t('reply_to_prompt_all')}
        </PlatformInferredAction>,
      ]}
    />
  ));
}

/**
 * Neither button closes the dialog itself: each passes the closing to the controller. "No" closes
 * at once, while "yes" closes only after the operation has succeeded. While the controller is
 * busy, both return without closing or doing anything.
 */
function confirmAction(
  store: Store,
  t: Translate,
  controller: MessageActionBarController,
  kind: ConfirmedActionKind,
): void {
  const texts = confirmationDialogTexts(kind);
  void showDialog(store, (handle) => (
    <PlatformInferredAlertDialog
      title={t(texts.title)}
      content={t(texts.text)}
      actions={[
        <PlatformInferredAction
          key="no"
          testID="confirm-no"
          onPressed={() => void controller.no(() => handle.close())}
        >
          {t('no')}
        </PlatformInferredAction>,
        <PlatformInferredAction
          key="yes"
          testID="confirm-yes"
          onPressed={() => {
            // A failed operation rejects before the dialog is closed and after the busy flag is
            // cleared, so the user can press "yes" again. The catch logs the error and keeps the
            // rejection from going unhandled.
            controller
              .yes(kind, () => handle.close())
              .catch((error: unknown) => {
                logger.e(`The ${kind} action of the message page failed`, { error });
              });
          }}
        >
          {t('yes')}
        </PlatformInferredAction>,
      ]}
    />
  ));
}

export interface MessageActionBarProps {
  readonly state: MessagePageState;
  readonly initialBox: MessengerBox;
  readonly account: Account;
  readonly context: UiContext | undefined;
}

/** Reply, forward, archive or back to the inbox, and delete, for the page's message. */
export function MessageActionBar({ state, initialBox, account, context }: MessageActionBarProps): ReactNode {
  const t = useTranslate();
  const store = useStore();
  const theme = useAtomValue(specificComponentsThemeProvider);
  const contextRef = useRef(context);
  // The controller is created once, in the first render, and its callbacks would otherwise keep
  // that render's context. Reading the ref at call time gives them the latest one; while it is
  // undefined, navigation does nothing.
  contextRef.current = context;
  // The bar keeps its state (its box, the busy flag) for the page's life.
  const [controller] = useState(
    () =>
      new MessageActionBarController(state, store, account, initialBox, {
        openCompose: (quote) => void contextRef.current?.router.push(new MessageComposeRoute({ quote })),
        leaveToAccount: () => void contextRef.current?.router.navigate(new AccountRoute()),
      }),
  );
  // Disposes the controller's box observable when the bar unmounts.
  useEffect(() => () => controller.dispose(), [controller]);
  const message = useObservable(state.message);
  // The controller changes the box after a confirmed move. Archiving from the inbox sets it to
  // 'archive', so the next render offers the way back to the inbox in place of archiving.
  const box = useObservable(controller.box);

  const run = (kind: ActionBarItemKind) => {
    switch (kind) {
      case 'reply':
        // For 'opened' the controller has already opened the compose page. For example, a message
        // the user wrote goes straight to a reply to all, and one whose only receiver is the user
        // to a reply to the author; with several receivers and another author the result is
        // 'asked'.
        if (controller.reply() === 'asked') askReplyTo(store, t, controller);
        return;
      case 'forward':
        controller.forward();
        return;
      case 'archive':
      case 'unarchive':
      case 'delete':
        // Nothing has changed at this point; the operation starts only with the dialog's "yes".
        confirmAction(store, t, controller, kind);
        return;
    }
  };

  const itemColour = lookColour(useAtomValue(themeDataProvider), itemBlue, 'accent');
  return (
    <View
      testID="message-action-bar"
      accessibilityRole="toolbar"
      style={[styles.bar, { backgroundColor: theme.bottomNavigationBarColor ?? argb(0xfff2f2f2) }]}
    >
      {actionBarItems(message, box).map((item) => {
        const Icon = icons[item.icon];
        return (
          <Pressable
            key={item.kind}
            accessibilityRole="button"
            accessibilityLabel={t(item.labelKey)}
            testID={`message-action-${item.kind}`}
            onPress={() => run(item.kind)}
            style={styles.item}
          >
            <Icon width={24} height={24} color={itemColour} />
            <Text numberOfLines={1} style={NunitoStyle({ fontSize: 12, color: itemColour })}>
              {t(item.labelKey)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', paddingVertical: 6 },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2, minHeight: 48 },
});
