import { FontAwesome6, MaterialIcons } from '@expo/vector-icons';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import AttachmentFileIcon from '../../assets/svg_files/attachment_file_icon.svg';
import AttachmentPdfIcon from '../../assets/svg_files/attachment_pdf_icon.svg';
import { selectedAccountProvider } from '../core/accounts_auth_and_sync/accounts_notifier';
import type { Account } from '../core/accounts_auth_and_sync/models/account';
import { CachedProfileImage } from '../core/cache/cached_image';
import { useTranslate } from '../core/i18n/use_translate';
import type { MessageRouteArgs } from '../core/router/routes';
import type { UiContext } from '../core/router/ui_context';
import type { RoutePageProps } from '../core/router/view/page_registry';
import { PageNotAvailable } from '../core/router/view/page_not_available';
import { argb, black, white } from '../core/theming/colors';
import { NunitoStyle } from '../core/theming/nunito_style';
import { msgTranslationLanguageProvider } from '../core/translation_language/msg_translation_language_notifier';
import { openLink } from '../core/widgets/link_opening';
import { MessageAppBar } from '../core/widgets/message_app_bar';
import { MarkupWidget } from '../core/widgets/rich_text/markup_widget';
import { ThinDivider } from '../core/widgets/thin_divider';
import { useLongTimeText } from './message_list_decorations';
import {
  attachmentIconName,
  attachmentLabel,
  type MessagePageArgs,
  MessagePageState,
  messagePageArgs,
  openMessagePage,
  receiversLine,
  showsReadConfirmationHint,
  translationShownOnPage,
} from './message_page_controller';
import type { Attachment, Message } from './models/message';
import type { MessengerBox } from './models/messenger_box';
import { useObservable } from './observable';
import { markMessageAsReadFromGui } from './unsynced_ops';

const hintBlue = argb(0xff0083db);
const hintBackground = argb(0xffe2f3ff);
const toGrey = argb(0xff828282);
const linkBlue = argb(0xff007fe7);
const extensionGrey = argb(0xffbdbdbd);

function AuthorInformation({ message }: { readonly message: Message }): ReactNode {
  const time = useLongTimeText(message.sentTime);
  return (
    <View style={styles.author}>
      <CachedProfileImage url={message.author.pictureUrl} size={50} />
      <View style={styles.authorTexts}>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={NunitoStyle({ fontSize: 16, fontWeight: 700, color: black })}
        >
          {message.author.name}
        </Text>
        <Text style={NunitoStyle({ fontSize: 13, color: toGrey })} testID="message-sent-time">
          {time}
        </Text>
      </View>
    </View>
  );
}

/** The other receivers of a received message; one line with an ellipsis until tapped. */
function ReceivedMessageOtherRecipients({ message }: { readonly message: Message }): ReactNode {
  const t = useTranslate();
  const account = useAtomValue(selectedAccountProvider);
  const [expanded, setExpanded] = useState(false);
  const line = receiversLine(message, account.schoolUser.fullName);
  const bold = NunitoStyle({ fontWeight: 700, color: toGrey, fontSize: 14 });
  if (line.kind === 'hidden') {
    return (
      <Text style={bold} testID="message-receivers">
        {`${t('msg_to_hint')} `}
        <Text style={NunitoStyle({ fontWeight: 700, color: black })}>{line.ownName}</Text>
        <Text style={NunitoStyle({ fontWeight: 400, color: toGrey })}>{` ${t('and_others')}`}</Text>
      </Text>
    );
  }
  const names = NunitoStyle({ fontWeight: 700, color: black, fontSize: 14 });
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ expanded }}
      onPress={() => setExpanded((e) => !e)}
      style={styles.receivers}
      testID="message-receivers-line"
    >
      {expanded ? (
        <Text style={[styles.grow, bold]} testID="message-receivers">
          {`${t('msg_to_hint')} `}
          {line.names.map((name, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the receivers keep their order
            <Text key={index}>
              {index > 0 ? ', ' : ''}
              <Text style={names}>{name}</Text>
            </Text>
          ))}
        </Text>
      ) : (
        <>
          <Text style={bold}>{`${t('msg_to_hint')} `}</Text>
          {/* One line cut with an ellipsis: the names as one text, so nothing runs past the line. */}
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.grow, names]}
            testID="message-receivers"
          >
            {line.names.join(', ')}
          </Text>
          <MaterialIcons name="expand-more" size={24} color={linkBlue} />
        </>
      )}
    </Pressable>
  );
}

function AttachmentIcon({ attachment }: { readonly attachment: Attachment }): ReactNode {
  const Icon =
    attachmentIconName(attachment) === 'attachment_pdf_icon' ? AttachmentPdfIcon : AttachmentFileIcon;
  return <Icon width={24} height={24} color={linkBlue} />;
}

/** An attachment opens in the platform's default way; only web, mail and telephone addresses open. */
function AttachmentButton({ attachment }: { readonly attachment: Attachment }): ReactNode {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={attachmentLabel(attachment)}
      onPress={() => void openLink(attachment.url)}
      onLongPress={() => {}}
      style={styles.attachment}
      testID="message-attachment"
    >
      <AttachmentIcon attachment={attachment} />
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.grow, NunitoStyle({ color: linkBlue, fontSize: 15 })]}
      >
        {attachmentLabel(attachment)}
      </Text>
      <Text style={NunitoStyle({ color: extensionGrey, fontSize: 12 })}>
        {attachment.fileExtension.toUpperCase()}
      </Text>
    </Pressable>
  );
}

function MessageContentView({
  message,
  translationShown,
}: {
  readonly message: Message;
  readonly translationShown: boolean;
}): ReactNode {
  const blocks = translationShown
    ? (message.contentTranslation ?? message.content).blocks
    : message.content.blocks;
  return (
    <View style={styles.content}>
      <MarkupWidget blocks={blocks} />
      {/* The read-confirmation slider takes its place here. */}
      {message.attachments.map((attachment, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: attachments keep their order
        <AttachmentButton key={index} attachment={attachment} />
      ))}
    </View>
  );
}

function MessageBody({
  state,
  initialBox,
  account,
}: {
  readonly state: MessagePageState;
  readonly initialBox: MessengerBox;
  readonly account: Account;
}): ReactNode {
  const t = useTranslate();
  const message = useObservable(state.message);
  const isTranslating = useObservable(state.isTranslating);
  const setting = useAtomValue(msgTranslationLanguageProvider(account.idPair));
  const translationShown = translationShownOnPage(setting, message);
  const subject = translationShown ? (message.subjectTranslation ?? message.subject) : message.subject;
  const header = (
    <View>
      {/* A sent message shows how far its receivers have read it here. */}
      {initialBox === 'outbox' ? null : <ReceivedMessageOtherRecipients message={message} />}
      <ThinDivider />
    </View>
  );
  return (
    <View style={styles.body}>
      {/* The translation banner takes its place here while the translation is shown. */}
      <AuthorInformation message={message} />
      <ThinDivider />
      {isTranslating ? (
        header
      ) : (
        <ScrollView style={styles.grow} contentContainerStyle={styles.scrollContent}>
          {header}
          <Text
            accessibilityRole="header"
            style={NunitoStyle({ fontSize: 22, fontWeight: 700, color: black })}
            testID="message-subject"
          >
            {subject}
          </Text>
          <ThinDivider />
          {showsReadConfirmationHint(message, initialBox) ? (
            <View style={styles.hint} testID="read-confirmation-hint">
              <FontAwesome6 name="circle-check" size={15} color={hintBlue} />
              <Text style={NunitoStyle({ color: hintBlue, fontSize: 14 })}>
                {t('read_confirmation_required')}
              </Text>
            </View>
          ) : null}
          <MessageContentView message={message} translationShown={translationShown} />
        </ScrollView>
      )}
    </View>
  );
}

export interface MessagePageViewProps {
  readonly args: MessagePageArgs;
  readonly context: UiContext | undefined;
}

/** One message in full: author and time, receivers, subject, body and attachments. */
export function MessagePageView({ args, context }: MessagePageViewProps): ReactNode {
  const store = useStore();
  const state = useMemo(() => new MessagePageState(args.message), [args.message]);
  useEffect(() => {
    openMessagePage(state, args, (message) => markMessageAsReadFromGui(store, store, args.account, message));
    return () => state.dispose();
  }, [state, args, store]);
  const message = useObservable(state.message);
  return (
    <View style={styles.page} testID="message-page">
      <MessageAppBar
        schoolName={args.account.school.name}
        showSpeakerIcon={!message.replyable}
        showPadlockIcon={message.sensitive}
        {...(context !== undefined ? { onBack: () => void context.router.pop() } : {})}
      />
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.grow}>
        <MessageBody state={state} initialBox={args.initialBox} account={args.account} />
        {/* The action bar takes its place at the bottom. */}
      </SafeAreaView>
    </View>
  );
}

/** The page of `MessageRoute`. */
export function MessagePage({ args, context }: RoutePageProps<MessageRouteArgs>): ReactNode {
  const pageArgs = useMemo(() => messagePageArgs(args), [args]);
  if (pageArgs === undefined) return <PageNotAvailable routeName="MessageRoute" context={context} />;
  return <MessagePageView args={pageArgs} context={context} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  grow: { flex: 1 },
  body: { flex: 1, paddingHorizontal: 16 },
  scrollContent: { paddingBottom: 24 },
  author: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingTop: 12 },
  authorTexts: { flex: 1 },
  receivers: { flexDirection: 'row', alignItems: 'center' },
  hint: {
    height: 32,
    borderRadius: 3,
    backgroundColor: hintBackground,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 8,
    marginBottom: 12,
  },
  content: { gap: 12 },
  attachment: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderColor: argb(0x1f000000),
    borderRadius: 4,
    paddingHorizontal: 12,
    minHeight: 48,
  },
});
