/*
 * Draws one message in full and lets the user translate, copy, confirm and open what it contains.
 * The route's arguments are checked first; then one state object is made for the message and
 * shared by the app bar, the body and the action bar. Its observables for the message, the running
 * translation and the translation error decide what the body shows, so an operation changes the
 * state and the views follow. An effect starts the page's work on opening and disposes the state
 * on closing.
 */
import { FontAwesome6, MaterialIcons } from '@expo/vector-icons';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import AttachmentFileIcon from '../../assets/svg_files/attachment_file_icon.svg';
import AttachmentPdfIcon from '../../assets/svg_files/attachment_pdf_icon.svg';
import { selectedAccountProvider } from '../core/accounts_auth_and_sync/accounts_notifier';
import { AppRating, SignificantEvent } from '../core/app_rating/app_rating';
import type { Account } from '../core/accounts_auth_and_sync/models/account';
import { CachedProfileImage } from '../core/cache/cached_image';
import { useTranslate } from '../core/i18n/use_translate';
import type { MessageRouteArgs } from '../core/router/routes';
import type { UiContext } from '../core/router/ui_context';
import type { RoutePageProps } from '../core/router/view/page_registry';
import { PageNotAvailable } from '../core/router/view/page_not_available';
import { argb, black, white } from '../core/theming/colors';
import { bandColours, useLook, useLookColour } from '../core/theming/look';
import { NunitoStyle } from '../core/theming/nunito_style';
import { translationKey } from '../core/translations/translations';
import { msgTranslationLanguageProvider } from '../core/translation_language/msg_translation_language_notifier';
import { openLink } from '../core/widgets/link_opening';
import { displayTranslationSnackBar } from '../core/widgets/overlay/snack_bar';
import { MessageAppBar } from '../core/widgets/message_app_bar';
import { MarkupWidget } from '../core/widgets/rich_text/markup_widget';
import { ThinDivider } from '../core/widgets/thin_divider';
import { Handle, showKestrinBottomSheet } from '../libs/bottom_sheet/bottom_sheet';
import { CopyMessageBottomSheetChildWidget } from './copy_message_sheet';
import { MessageActionBar } from './message_action_bar';
import { useLongTimeText } from './message_list_decorations';
import {
  attachmentIconName,
  attachmentLabel,
  type MessagePageArgs,
  MessagePageState,
  messagePageArgs,
  openMessagePage,
  openOrTell,
  receiversLine,
  showsReadConfirmationHint,
  showsReadConfirmationSlider,
  translationShownOnPage,
} from './message_page_controller';
import { runToggle, type TranslationEnvironment } from './message_translation_controller';
import {
  ErrorButtons,
  TranslationBanner,
  TranslationBarButton,
  TranslationError,
  TranslationLoadingAnimation,
  translationEnvironment,
} from './message_translation_views';
import type { Attachment, Message } from './models/message';
import type { MessengerBox } from './models/messenger_box';
import { useObservable } from './observable';
import { ReadConfirmationSlider } from './read_confirmation_slider';
import { confirmReading } from './read_confirmation_slider_model';
import { SentMessageStatus } from './sent_message_status_tile';
import { markMessageAsReadConfirmedFromGui, markMessageAsReadFromGui } from './unsynced_ops';

/**
 * The blue and the pale background of the read-confirmation hint go through `bandColours`
 * together, so the current theme can replace them as a pair.
 */
const hintBlue = argb(0xff0083db);
const hintBackground = argb(0xffe2f3ff);

const toGrey = argb(0xff828282);
const linkBlue = argb(0xff007fe7);
const extensionGrey = argb(0xffbdbdbd);
/**
 * The first byte is the alpha: 0x1f is 31 of 255, so this is black at about 12 percent, while the
 * colours above have 0xff and are opaque.
 */
const attachmentBorder = argb(0x1f000000);

/** Claims long presses on its child and ignores them: they do not open the copy sheet. */
export function DisableLongPress({ children }: { readonly children: ReactNode }): ReactNode {
  return <Pressable onLongPress={() => {}}>{children}</Pressable>;
}

/**
 * The name is cut to one line with an ellipsis, and the texts take the width left beside the
 * 50-wide picture, so a long name cannot push the row apart.
 */
function AuthorInformation({ message }: { readonly message: Message }): ReactNode {
  const time = useLongTimeText(message.sentTime);
  const textColour = useLookColour(black, 'text');
  return (
    <View style={styles.author}>
      <CachedProfileImage url={message.author.pictureUrl} size={50} />
      <View style={styles.authorTexts}>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={NunitoStyle({ fontSize: 16, fontWeight: 700, color: textColour })}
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
  const textColour = useLookColour(black, 'text');
  const accentColour = useLookColour(linkBlue, 'accent');
  // Two results are possible: `hidden` with the user's own name, as for an empty receiver list, or
  // the names to list, such as "Lena Keller, Noah Keller".
  const line = receiversLine(message, account.schoolUser.fullName);
  const bold = NunitoStyle({ fontWeight: 700, color: toGrey, fontSize: 14 });
  // This branch has nothing to expand, so it returns plain text instead of a button. The hooks
  // stand above it, because they must run in the same order on every render.
  if (line.kind === 'hidden') {
    return (
      <Text style={bold} testID="message-receivers">
        {`${t('msg_to_hint')} `}
        <Text style={NunitoStyle({ fontWeight: 700, color: textColour })}>{line.ownName}</Text>
        <Text style={NunitoStyle({ fontWeight: 400, color: toGrey })}>{` ${t('and_others')}`}</Text>
      </Text>
    );
  }
  const names = NunitoStyle({ fontWeight: 700, color: textColour, fontSize: 14 });
  // Collapsed, the names are one text limited to one line, with the arrow beside it; expanded,
  // they are nested texts without a limit and the arrow is gone. A tap switches between the two,
  // and `expanded` tells screen readers which one is shown.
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
          <MaterialIcons name="expand-more" size={24} color={accentColour} />
        </>
      )}
    </Pressable>
  );
}

function AttachmentIcon({
  attachment,
  color,
}: {
  readonly attachment: Attachment;
  readonly color: string;
}): ReactNode {
  // The name must match exactly, and anything else gets the general file icon. An extension "pdf"
  // gives the PDF icon, "PDF" the file icon.
  const Icon =
    attachmentIconName(attachment) === 'attachment_pdf_icon' ? AttachmentPdfIcon : AttachmentFileIcon;
  return <Icon width={24} height={24} color={color} />;
}

/**
 * Opens an address of the message in the platform's default way (only web, mail and telephone
 * addresses open); what cannot be opened is said in a snack bar with the given text.
 */
function useOpenOrTell(key: 'attachment_could_not_be_opened' | 'link_could_not_be_opened') {
  const store = useStore();
  // The result is not awaited, since a failure reaches the user through the snack bar callback.
  // The function stays the same object while store and key do, so it does not change with each
  // render.
  return useCallback(
    (url: string) => void openOrTell(url, openLink, () => displayTranslationSnackBar(store, key)),
    [store, key],
  );
}

/** An attachment opens in the platform's default way; only web, mail and telephone addresses open. */
function AttachmentButton({ attachment }: { readonly attachment: Attachment }): ReactNode {
  const open = useOpenOrTell('attachment_could_not_be_opened');
  const look = useLook();
  const accentColour = look.colour(linkBlue, 'accent');
  // The empty `onLongPress` keeps a long press from opening the address on release and from
  // reaching the copy sheet behind the button. The label holds the full name, as in
  // "Elternbrief.pdf"; the extension is repeated at the end in capitals, "PDF".
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={attachmentLabel(attachment)}
      onPress={() => open(attachment.url)}
      onLongPress={() => {}}
      style={[styles.attachment, { borderColor: look.colour(attachmentBorder, 'divider') }]}
      testID="message-attachment"
    >
      <AttachmentIcon attachment={attachment} color={accentColour} />
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.grow, NunitoStyle({ color: accentColour, fontSize: 15 })]}
      >
        {attachmentLabel(attachment)}
      </Text>
      <Text style={NunitoStyle({ color: extensionGrey, fontSize: 12 })}>
        {attachment.fileExtension.toUpperCase()}
      </Text>
    </Pressable>
  );
}

/**
 * Draws the text, then the confirmation slider where the message and the box call for one, then
 * the attachments. It takes the state rather than a message, because confirming needs the state to
 * work on and the slider has to follow the result.
 */
function MessageContentView({
  state,
  initialBox,
  account,
  translationShown,
  onLongPress,
}: {
  readonly state: MessagePageState;
  readonly initialBox: MessengerBox;
  readonly account: Account;
  /**
   * Decided once in `MessageBody` and handed down, so that subject, text and copy sheet agree on
   * the language.
   */
  readonly translationShown: boolean;
  readonly onLongPress: () => void;
}): ReactNode {
  const store = useStore();
  const openLinkOrTell = useOpenOrTell('link_could_not_be_opened');
  const textColour = useLookColour(black, 'text');
  const message = useObservable(state.message);
  // Falls back to the original text when no translated content is there. The subject has its own
  // fallback in `MessageBody`, so a message with just one of the two translated still shows both
  // parts.
  const blocks = translationShown
    ? (message.contentTranslation ?? message.content).blocks
    : message.content.blocks;
  // This inner `Pressable` takes the touches on the text, so the body's own long press would not
  // run here; the same handler has to be passed in. The slider gets an undefined time until a
  // confirmation is stored. Its callback hands `confirmReading` the operation to run, bound to
  // this page's account.
  return (
    <Pressable onLongPress={onLongPress} style={styles.content} testID="message-content">
      <MarkupWidget blocks={blocks} onOpenLink={openLinkOrTell} textColor={textColour} />
      {showsReadConfirmationSlider(message, initialBox) ? (
        <ReadConfirmationSlider
          time={message.readConfirmable?.slider?.time}
          onConfirmed={() =>
            confirmReading(state, (copy) => markMessageAsReadConfirmedFromGui(store, store, account, copy))
          }
        />
      ) : null}
      {message.attachments.map((attachment, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: attachments keep their order
        <AttachmentButton key={index} attachment={attachment} />
      ))}
    </Pressable>
  );
}

/**
 * Shows one of three layouts below the author: the loading animation while a translation runs, the
 * error with its buttons when one failed, or subject and content. A running translation is tested
 * first, so it hides an error that is still set. The receivers or the sent status stay visible in
 * all three.
 */
function MessageBody({
  state,
  initialBox,
  account,
  env,
  context,
}: {
  readonly state: MessagePageState;
  readonly initialBox: MessengerBox;
  readonly account: Account;
  readonly env: TranslationEnvironment;
  /**
   * Undefined when the page is drawn without a router; the copy sheet is then unavailable.
   */
  readonly context: UiContext | undefined;
}): ReactNode {
  const t = useTranslate();
  const message = useObservable(state.message);
  const isTranslating = useObservable(state.isTranslating);
  const translationError = useObservable(state.translationError);
  // The translation setting is kept per account, so the key is this account's id pair and not the
  // whole account.
  const setting = useAtomValue(msgTranslationLanguageProvider(account.idPair));
  // The setting alone is not enough: the message goes into the decision too, and the result
  // selects the banner, the subject, the content and what the copy sheet offers.
  const translationShown = translationShownOnPage(setting, message);
  const subject = translationShown ? (message.subjectTranslation ?? message.subject) : message.subject;
  const look = useLook();
  const hint = bandColours(look.theme, { background: hintBackground, text: hintBlue });
  // Serves both as the retry button's action and as the follow-up handed to the language page.
  const toggleAgain = () => void runToggle(state, env);
  // Reads the message from the state at the moment of the tap, so a change since the last render
  // is included.
  const openLanguagePage = () => env.openLanguagePage(state.message.value, toggleAgain);
  // Opens the copy sheet with the message as it is now and the language now on screen. The sheet
  // closes by popping the root router, not the router this page uses for its back button.
  const openCopySheet = () => {
    // Without a context there is nowhere to open the sheet, so the long press does nothing.
    if (context === undefined) return;
    showKestrinBottomSheet(
      <SafeAreaView edges={['bottom']}>
        <CopyMessageBottomSheetChildWidget
          message={state.message.value}
          showTranslation={translationShown}
          close={() => void context.rootRouter.pop()}
        />
      </SafeAreaView>,
      context,
      { handle: <Handle />, label: t('copy_msg') },
    );
  };
  // Kept in a variable because it has two places: fixed above the loading animation, or inside the
  // scroll view, where it moves with the text. The box the message was opened from decides its
  // content, not the message itself: the outbox shows how the receivers stand, with a missing list
  // taken as empty, and other boxes show the receivers line.
  const header = (
    <DisableLongPress>
      {initialBox === 'outbox' ? (
        <SentMessageStatus
          receivers={message.receivers ?? []}
          isReadConfirmationPresent={message.readConfirmable !== undefined}
          schoolName={account.school.name}
          communicationType={message.communicationType}
          context={context}
        />
      ) : (
        <ReceivedMessageOtherRecipients message={message} />
      )}
      <ThinDivider />
    </DisableLongPress>
  );
  // A long press on free space here opens the copy sheet. Author, header and subject are wrapped
  // in `DisableLongPress` and stay out of it. In the error case the buttons sit below the scroll
  // view, so they remain in view however long the header is; equal languages lead to the language
  // page, other errors to another try.
  return (
    <Pressable onLongPress={openCopySheet} style={styles.body} testID="message-body">
      {translationShown ? <TranslationBanner account={account} onChange={openLanguagePage} /> : null}
      <DisableLongPress>
        <AuthorInformation message={message} />
        <ThinDivider />
      </DisableLongPress>
      {isTranslating ? (
        <>
          {header}
          <TranslationLoadingAnimation />
        </>
      ) : (
        <>
          <ScrollView style={styles.grow} contentContainerStyle={styles.scrollContent}>
            {header}
            {translationError === undefined ? (
              <>
                <DisableLongPress>
                  <Text
                    accessibilityRole="header"
                    style={NunitoStyle({ fontSize: 22, fontWeight: 700, color: look.colour(black, 'text') })}
                    testID="message-subject"
                  >
                    {subject}
                  </Text>
                  <ThinDivider />
                  {showsReadConfirmationHint(message, initialBox) ? (
                    <View
                      style={[styles.hint, { backgroundColor: hint.background }]}
                      testID="read-confirmation-hint"
                    >
                      <FontAwesome6 name="circle-check" size={15} color={hint.text} />
                      <Text style={[styles.hintText, NunitoStyle({ color: hint.text, fontSize: 14 })]}>
                        {t('read_confirmation_required')}
                      </Text>
                    </View>
                  ) : null}
                </DisableLongPress>
                <MessageContentView
                  state={state}
                  initialBox={initialBox}
                  account={account}
                  translationShown={translationShown}
                  onLongPress={openCopySheet}
                />
              </>
            ) : (
              <TranslationError title={translationError.title} text={translationError.body} />
            )}
          </ScrollView>
          {translationError !== undefined ? (
            <ErrorButtons
              labelKey={
                translationError.sameLanguages
                  ? translationKey('change_translation_language')
                  : translationKey('school_list_no_connection_try_again')
              }
              onMainAction={translationError.sameLanguages ? openLanguagePage : toggleAgain}
              onBackToMessage={() => {
                // Clearing the error is enough to go back: the body observes it and draws subject
                // and content again, without starting a translation.
                state.translationError.value = undefined;
              }}
            />
          ) : null}
        </>
      )}
    </Pressable>
  );
}

export interface MessagePageViewProps {
  /**
   * Must stay the same object between renders, because the page's effect depends on it.
   */
  readonly args: MessagePageArgs;
  /**
   * Optional in effect: without it the page has no back button and no copy sheet.
   */
  readonly context: UiContext | undefined;
  /** Outlives the page (the message list's): the rating prompt may show there once the page closed. */
  readonly contextForDialog?: UiContext | undefined;
}

/** One message in full: author and time, receivers, subject, body and attachments. */
export function MessagePageView({ args, context, contextForDialog }: MessagePageViewProps): ReactNode {
  const store = useStore();
  // Tied to the message object: another one gets a new state, so translation progress and errors
  // do not pass from one message to the next.
  const state = useMemo(() => new MessagePageState(args.message), [args.message]);
  const env = useMemo(
    () => translationEnvironment(store, args.account, context),
    [store, args.account, context],
  );
  // Starts the page's work after the first render. `openMessagePage` receives the marking as read
  // as a callback and decides whether to use it: an unread message from the inbox is marked, one
  // opened from the outbox is not.
  useEffect(() => {
    openMessagePage(state, args, (message) => markMessageAsReadFromGui(store, store, args.account, message));
    // Runs on closing and also before the effect starts again. The rating event is tracked here
    // and not at the toggle, so a prompt does not cover the text being read; it needs the
    // longer-lived context, and without one nothing is tracked.
    return () => {
      state.dispose();
      if (state.translationToggled && contextForDialog !== undefined)
        AppRating.track(SignificantEvent.didReadTranslation, contextForDialog);
    };
  }, [state, args, store, contextForDialog]);
  // Taken from the state and not from `args`, so the icons in the app bar follow later changes to
  // the message.
  const message = useObservable(state.message);
  const pageColour = useLookColour(white, 'page');
  // `onBack` is left out altogether when there is no context, rather than passed as undefined.
  // Translation button, body and action bar get the same state object, which is how a tap in one
  // of them shows in the others.
  return (
    <View style={[styles.page, { backgroundColor: pageColour }]} testID="message-page">
      <MessageAppBar
        schoolName={args.account.school.name}
        showSpeakerIcon={!message.replyable}
        showPadlockIcon={message.sensitive}
        trailing={<TranslationBarButton state={state} initialBox={args.initialBox} env={env} />}
        {...(context !== undefined ? { onBack: () => void context.router.pop() } : {})}
      />
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.grow}>
        <MessageBody
          state={state}
          initialBox={args.initialBox}
          account={args.account}
          env={env}
          context={context}
        />
        <MessageActionBar
          state={state}
          initialBox={args.initialBox}
          account={args.account}
          context={context}
        />
      </SafeAreaView>
    </View>
  );
}

/** The page of `MessageRoute`. */
export function MessagePage({ args, context }: RoutePageProps<MessageRouteArgs>): ReactNode {
  // The memo does more than save work: a new arguments object on each render would make the effect
  // in `MessagePageView` dispose the state and open the page again.
  const pageArgs = useMemo(() => messagePageArgs(args), [args]);
  // Route arguments that do not yield page arguments end here, before a state is made or a message
  // is marked as read.
  if (pageArgs === undefined) return <PageNotAvailable routeName="MessageRoute" context={context} />;
  return <MessagePageView args={pageArgs} context={context} contextForDialog={args.contextForDialog} />;
}

/**
 * The chain of `flex: 1` from page to scroll view gives the text the height left between the app
 * bar and the action bar, so it scrolls there. Colours that depend on the theme are added at
 * render time and are absent here.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flex: 1 },
  body: { flex: 1, paddingHorizontal: 16 },
  scrollContent: { paddingBottom: 24 },
  author: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingTop: 12 },
  authorTexts: { flex: 1 },
  receivers: { flexDirection: 'row', alignItems: 'center' },
  // 32 high at the ordinary font size; larger text makes the band taller and wraps inside it.
  hint: {
    minHeight: 32,
    borderRadius: 3,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
    marginBottom: 12,
  },
  hintText: { flex: 1 },
  content: { gap: 12 },
  attachment: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 12,
    minHeight: 48,
  },
});
