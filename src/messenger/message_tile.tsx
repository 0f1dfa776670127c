/*
 * Draws one row of a message list, with swipe panes that mark the message read or unread, archive
 * it, move it back or delete it. Pane buttons and the row's accessibility actions end in the same
 * `run`, which closes the pane, asks first where the step needs a "yes", and then starts the
 * operation. A tap instead loads the full message from the database and pushes its page. Each row
 * hands its swipe controller to the messenger page when a pane starts to open, so that the page
 * can close it. The texts, marks and pane actions come from the tile model, and a comparison of
 * the inputs keeps unchanged rows from being drawn again after a reload.
 */
import { FontAwesome6 } from '@expo/vector-icons';
import { useAtomValue, useStore } from 'jotai';
import {
  createContext,
  memo,
  type ReactNode,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import AttachmentMarker from '../../assets/svg_files/attachment.svg';
import TranslationMarker from '../../assets/svg_files/translation_button.svg';
import type { Account } from '../core/accounts_auth_and_sync/models/account';
import { type Translate, useTranslate } from '../core/i18n/use_translate';
import { databasesManagerProvider } from '../core/databases/databases_manager';
import { logger } from '../core/logs/logger';
import { MessageRoute } from '../core/router/routes';
import type { UiContext } from '../core/router/ui_context';
import { argb, white } from '../core/theming/colors';
import { useLook } from '../core/theming/look';
import { NunitoStyle } from '../core/theming/nunito_style';
import { msgTranslationLanguageProvider } from '../core/translation_language/msg_translation_language_notifier';
import { showDialog } from '../core/widgets/overlay/overlay_controller';
import {
  PlatformInferredAction,
  PlatformInferredAlertDialog,
} from '../core/widgets/platform_inferred_alert_dialog';
import type { SwipeRowController } from './messenger_page_controller';
import {
  actionDelayAfterDialogMs,
  confirmationMark,
  confirmationTexts,
  endPaneActions,
  endPaneWidthFraction,
  messageRowLabel,
  messageTileHeight,
  messageTileMetrics,
  nameLine,
  type PaneAction,
  type PaneActionKind,
  quickActionLines,
  shownPreview,
  shownSubject,
  showsUnreadDot,
  startPaneAction,
  startPaneWidthFraction,
  translationShownFor,
} from './message_tile_model';
import { MessageListTimestamp, textLookup } from './message_list_decorations';
import { SwipeRow, type SwipeRowMethods, swipeRowCloseMs } from './swipe_row';
import { parseTimeShortFormat } from './time_texts';
import type { Message } from './models/message';
import type { MessengerBox } from './models/messenger_box';
import {
  markMessageAsArchivedFromGui,
  markMessageAsDeletedFromGui,
  markMessageAsReadFromGui,
  markMessageAsUnarchivedFromGui,
  markMessageAsUnreadFromGui,
} from './unsynced_ops';

export { messageTileHeight } from './message_tile_model';

/**
 * Between the row's texts in the browser build: an invisible word break. The row's name holds
 * its texts in their order, but the browser's blocks carry no space between them, so checkers
 * that read the shown text would run the last word of one into the first of the next.
 */
const wordBreak = Platform.OS === 'web' ? '\u200b' : '';

const accentBlue = argb(0xff007fe7);
/**
 * The two marks keep this blue in every look, as the preview and marker greys keep theirs; the
 * accent blue and the divider go through `look.colour` instead.
 */
const markBlue = argb(0xff0083db);
const previewGrey = argb(0xff828282);
const markerGrey = argb(0xffbdbdbd);
/**
 * Alpha comes first: 0x1a is 26 of 255, so the divider is black at about 10 %.
 */
const dividerColor = argb(0x1a000000);
// On the phone the row's accessibility actions stand for the panes; the web has no such
// actions, so there the pane buttons stay reachable for assistive technology.
const paneAccessibility =
  Platform.OS === 'web'
    ? {}
    : { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' as const };

/**
 * The record type demands an icon for each kind, so a new pane action without one does not
 * compile.
 */
const paneIcons: Readonly<Record<PaneActionKind, string>> = {
  markRead: 'envelope-open',
  markUnread: 'envelope',
  archive: 'box-archive',
  unarchive: 'inbox',
  delete: 'trash-can',
};

/**
 * Told when a touch starts inside a row's pane, before the page hears of the same touch (which
 * closes the open row when it starts anywhere else).
 */
export const SwipePaneTouchContext = createContext<() => void>(() => undefined);

/** The swipe controller of one row, as the messenger page remembers it. */
class RowSwipeController implements SwipeRowController {
  /**
   * True from the call of `close` until its time has run out, so that the page can tell a pane on
   * its way shut from an open one.
   */
  isClosing = false;

  /**
   * Takes a getter instead of the row's methods: the controller is made while the row is first
   * drawn, before the ref is filled, and the ref is empty again once the row is gone.
   */
  constructor(private readonly methods: () => SwipeRowMethods | null) {}

  /**
   * The promise follows a timer of `swipeRowCloseMs`, not the row itself. It therefore settles
   * even when the row has gone and there is nothing to close, and a caller waiting for it does not
   * hang.
   */
  close(): Promise<void> {
    this.isClosing = true;
    this.methods()?.close();
    return new Promise((resolve) =>
      setTimeout(() => {
        // Cleared before the promise settles, so whoever waited for the closing finds the flag
        // already down.
        this.isClosing = false;
        resolve();
      }, swipeRowCloseMs),
    );
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * All inputs but the message are compared by identity in `sameTileProps`. The list must therefore
 * pass the same functions and objects each time: an `onPaneOpening` written inline would draw each
 * row again whenever the list is drawn.
 */
export interface MessageTileProps {
  /** The context of the list that holds the row. */
  readonly listContext: UiContext | undefined;
  readonly message: Message;
  /**
   * The list the row stands in. It decides the pane actions, the name line and the marks, and
   * becomes the opened page's `initialBox`.
   */
  readonly box: MessengerBox;
  /**
   * Its `idPair` picks both the translation setting and the database the full message is read
   * from.
   */
  readonly account: Account;
  /** Tells the messenger page that this row starts to open a pane. */
  readonly onPaneOpening: (controller: SwipeRowController) => Promise<void>;
  /** On search rows only: runs the current search again. */
  readonly refresh?: (() => void) | undefined;
}

/** The label of a start-pane action: one line, or the first two lines one above the other. */
function QuickActionContent({ text }: { readonly text: string }): ReactNode {
  const lines = quickActionLines(text);
  return (
    <View style={styles.quickLabel}>
      {lines.map((line, index) => (
        <Text
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines of a label never move
          key={index}
          numberOfLines={1}
          ellipsizeMode="tail"
          style={NunitoStyle({ color: white, fontSize: 11, textAlign: 'center' })}
        >
          {line}
        </Text>
      ))}
    </View>
  );
}

function PaneButton({
  action,
  width,
  t,
  onPress,
}: {
  readonly action: PaneAction;
  /**
   * Set by the caller, who divides the pane's width among its buttons.
   */
  readonly width: number;
  readonly t: Translate;
  readonly onPress: () => void;
}): ReactNode {
  // The label may hold line breaks for the two-line form. For assistive technology each break and
  // the blanks around it become one space, so "Mark\nread" is announced as "Mark read". Only
  // actions that close the pane on press are drawn in the two-line form; the others keep to one
  // line.
  const label = t(action.labelKey);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label.replace(/\s*\n\s*/g, ' ')}
      onPress={onPress}
      style={[styles.paneButton, { width, backgroundColor: argb(action.background) }]}
    >
      <FontAwesome6 name={paneIcons[action.kind]} size={18} color={white} />
      {action.closesPaneOnPress ? (
        <QuickActionContent text={label} />
      ) : (
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={NunitoStyle({ color: white, fontSize: 11, textAlign: 'center' })}
        >
          {label}
        </Text>
      )}
    </Pressable>
  );
}

/** Asks before an end-pane action; true for "yes" (after the pane closed and the dialog went). */
function confirm(
  store: ReturnType<typeof useStore>,
  t: Translate,
  kind: 'archive' | 'unarchive' | 'delete',
  closePane: () => Promise<void>,
): Promise<boolean> {
  const texts = confirmationTexts(kind);
  // Only an explicit true counts as "yes". The "no" button answers false, and an answer of
  // undefined becomes false as well, so nothing is archived or deleted without the "yes" button.
  return showDialog<boolean>(store, (handle) => (
    <PlatformInferredAlertDialog
      title={t(texts.title)}
      content={t(texts.description)}
      actions={[
        <PlatformInferredAction key="no" testID="confirm-no" onPressed={() => handle.close(false)}>
          {t('no')}
        </PlatformInferredAction>,
        <PlatformInferredAction
          key="yes"
          testID="confirm-yes"
          onPressed={() => {
            // The dialog stays up while the pane closes, and goes only when `closePane` has
            // settled. The other way round, the answer would arrive and the action could start
            // while the pane is still moving. "No" does not touch the pane.
            void closePane().then(() => handle.close(true));
          }}
        >
          {t('yes')}
        </PlatformInferredAction>,
      ]}
    />
  )).then((answer) => answer === true);
}

function MessageTileView({
  listContext,
  message,
  box,
  account,
  onPaneOpening,
  refresh,
}: MessageTileProps): ReactNode {
  const t = useTranslate();
  const store = useStore();
  // This subscribes the row to the account's translation setting, so a change there draws it again
  // even though `memo` sees the same inputs.
  const setting = useAtomValue(msgTranslationLanguageProvider(account.idPair));
  const translationShown = translationShownFor(setting, message);
  const swipeable = useRef<SwipeRowMethods>(null);
  // One controller serves the row for as long as it is mounted. The page can keep it across
  // redraws, and the callbacks built on it stay the same.
  const controller = useMemo(() => new RowSwipeController(() => swipeable.current), []);
  // Outside a provider this is the context's default, which does nothing, so a row also works in a
  // list that does not track pane touches.
  const onPaneTouch = useContext(SwipePaneTouchContext);
  // Zero until the first layout, and so are both pane widths. The layout event then draws the row
  // again with the real ones.
  const [width, setWidth] = useState(0);
  const onLayout = useCallback((event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width), []);

  // The start action depends on the message as well as the box and may be undefined; the end
  // actions depend on the box alone.
  const start = useMemo(() => startPaneAction(message, box), [message, box]);
  const end = useMemo(() => endPaneActions(box), [box]);

  // Works with the message it was created with. If the list reloads while the dialog is open, the
  // answer still applies to the message whose button was pressed.
  const run = useCallback(
    async (kind: PaneActionKind) => {
      switch (kind) {
        case 'markRead':
          // The closing is not awaited: marking needs no question, so the operation starts while
          // the pane slides shut.
          void controller.close();
          await markMessageAsReadFromGui(store, store, account, message, refresh);
          return;
        case 'markUnread':
          void controller.close();
          await markMessageAsUnreadFromGui(store, store, account, message, refresh);
          return;
        case 'archive':
        case 'unarchive':
        case 'delete': {
          // The pane closes from inside the dialog, and only on "yes". After any other answer the
          // method ends here with nothing changed.
          if (!(await confirm(store, t, kind, () => controller.close()))) return;
          // The pane has closed and the dialog has been told to go. The pause keeps the change to
          // the list from falling into the dialog's last moments.
          await delay(actionDelayAfterDialogMs);
          // Deleting is the one operation that also takes `box`; archiving and moving back work
          // from the message alone.
          if (kind === 'archive') await markMessageAsArchivedFromGui(store, store, account, message, refresh);
          else if (kind === 'unarchive')
            await markMessageAsUnarchivedFromGui(store, store, account, message, refresh);
          else await markMessageAsDeletedFromGui(store, store, account, message, box, refresh);
          return;
        }
      }
    },
    [controller, store, account, message, refresh, t, box],
  );

  const open = useCallback(async () => {
    // The context holds the router, so without one a tap does nothing.
    if (listContext === undefined) return;
    // A list row carries only what the tile draws: the page gets the message as stored, in full.
    let full: Message | undefined;
    // A failed read is logged and ends the tap. Pushing the list's own `message` instead would
    // open a page with parts of the message absent.
    try {
      full = await store
        .get(databasesManagerProvider)
        .getDatabase(account.idPair)
        .loadMessageById(message.id);
    } catch (error) {
      logger.e('Reading the message to open failed', { error });
      return;
    }
    // Gone meanwhile (deleted or emptied): the row goes with the next reload.
    if (full === undefined) return;
    // The box goes along because the page goes by the tab it was opened from, for example when it
    // decides whether to mark the message read.
    void listContext.router.push(
      new MessageRoute({ message: full, initialBox: box, account, contextForDialog: listContext }),
    );
  }, [listContext, store, message.id, box, account]);

  // Offers the pane actions without swiping, start action first. Each action's kind serves as its
  // name, which is how `run` recognises it again.
  const accessibilityActions = useMemo(
    () =>
      [...(start !== undefined ? [start] : []), ...end].map((action) => ({
        name: action.kind,
        label: t(action.labelKey).replace(/\s*\n\s*/g, ' '),
      })),
    [start, end, t],
  );
  const onAccessibilityAction = useCallback(
    (event: AccessibilityActionEvent) => {
      // The cast holds because the names offered are action kinds. Any other name matches no case
      // in `run` and has no effect.
      void run(event.nativeEvent.actionName as PaneActionKind);
    },
    [run],
  );

  // Pane widths are shares of the measured row. With a row 400 wide and a share of 0.5, the end
  // pane would be 200 wide and each of two buttons 100.
  const startWidth = width * startPaneWidthFraction;
  const endWidth = width * endPaneWidthFraction(box);
  // Without a start action there is no pane on this side at all. Touch and pointer events both
  // report to the page, since platforms differ in which they send. A browser can send both for one
  // touch, so the callback must bear being called twice.
  const startPane =
    start === undefined ? undefined : (
      <View
        style={styles.pane}
        {...paneAccessibility}
        onTouchStart={onPaneTouch}
        onPointerDown={onPaneTouch}
        testID="start-pane"
      >
        <PaneButton action={start} width={startWidth} t={t} onPress={() => void run(start.kind)} />
      </View>
    );
  // The buttons share the width equally and are keyed by their kind, so a kind may appear only
  // once in a pane.
  const endPane = (
    <View
      style={styles.pane}
      {...paneAccessibility}
      onTouchStart={onPaneTouch}
      onPointerDown={onPaneTouch}
      testID="end-pane"
    >
      {end.map((action) => (
        <PaneButton
          key={action.kind}
          action={action}
          width={endWidth / end.length}
          t={t}
          onPress={() => void run(action.kind)}
        />
      ))}
    </View>
  );
  // Serves both opening events of the swipe row, so the page may hear of one opening twice, each
  // time with the same controller.
  const onOpening = useCallback(() => void onPaneOpening(controller), [onPaneOpening, controller]);

  const mark = confirmationMark(message, box);
  const name = nameLine(message, box);
  // Subject and preview take the same switch, so a row does not mix a translated subject with an
  // untranslated preview.
  const subject = shownSubject(message, translationShown);
  const preview = shownPreview(message, translationShown);
  const unread = showsUnreadDot(message, box);
  // The hook draws the row again when the system font scale changes, and the scaled heights below
  // follow it.
  const { fontScale } = useWindowDimensions();
  const scaled = useMemo(() => scaledRowStyles(fontScale), [fontScale]);
  const look = useLook();
  // The row is a single button to assistive technology, so its label has to carry what the eye
  // gets from the parts: unread, name, time, subject, preview, attachment and a pending
  // confirmation. A confirmation already given is not among them.
  const label = messageRowLabel(
    {
      unread,
      name,
      time: parseTimeShortFormat(textLookup(t), message.sentTime),
      subject,
      preview,
      hasAttachment: message.attachments.length > 0,
      confirmationPending: mark === 'pending',
    },
    t,
  );
  // The width is measured on the outer view, which does not move with a swipe. Empty slots stand
  // in for marks that are not shown: the unread slot keeps its 22 without a dot, and a given
  // confirmation keeps the place of the pending one. Only a message without any confirmation mark
  // leaves that width to the subject.
  return (
    <View onLayout={onLayout} testID={`message-row-${message.id}`}>
      <SwipeRow
        ref={swipeable}
        startPane={startPane}
        startWidth={startWidth}
        endPane={endPane}
        endWidth={endWidth}
        onOpenStart={onOpening}
        onWillOpen={onOpening}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityState={{ selected: false }}
          accessibilityActions={accessibilityActions}
          onAccessibilityAction={onAccessibilityAction}
          onPress={() => void open()}
          style={[
            styles.row,
            scaled.row,
            {
              backgroundColor: look.colour(white, 'page'),
              borderBottomColor: look.colour(dividerColor, 'divider'),
            },
          ]}
          testID="message-tile"
        >
          <View style={[styles.line, scaled.line]} testID="message-tile-name-line">
            <Text
              numberOfLines={1}
              ellipsizeMode="tail"
              style={[
                styles.grow,
                NunitoStyle({
                  color: look.colour(accentBlue, 'accent'),
                  fontSize: 15,
                  fontWeight: 700,
                  height: 20 / 15,
                }),
              ]}
            >
              {name}
              {wordBreak}
            </Text>
            <MessageListTimestamp sentTime={message.sentTime} />
          </View>
          <View style={[styles.line, scaled.line]} testID="message-tile-subject-line">
            <Text
              numberOfLines={1}
              ellipsizeMode="tail"
              style={[
                styles.grow,
                NunitoStyle({
                  color: look.colour(argb(0xff333333), 'text'),
                  fontSize: 15,
                  fontWeight: 700,
                  height: 20 / 15,
                }),
              ]}
            >
              {wordBreak}
              {subject}
              {wordBreak}
            </Text>
            {mark === 'pending' ? (
              <View testID="read-confirmation-pending" style={styles.confirmation}>
                <FontAwesome6 name="circle-check" size={15} color={markBlue} />
              </View>
            ) : mark === 'given' ? (
              <View style={styles.confirmation} />
            ) : null}
            <View style={styles.unreadSlot}>
              {unread ? <View testID="unread-mark" style={styles.unreadDot} /> : null}
            </View>
          </View>
          <View style={[styles.previewLine, scaled.previewLine]} testID="message-tile-preview-line">
            <Text
              numberOfLines={2}
              ellipsizeMode="tail"
              style={[styles.grow, NunitoStyle({ color: previewGrey, fontSize: 14, height: 1.35 })]}
            >
              {preview}
            </Text>
            <View style={styles.markers}>
              {translationShown ? (
                <View style={styles.translationMarker}>
                  <TranslationMarker testID="translation-marker" height={12} width={18} color={markerGrey} />
                </View>
              ) : (
                <View style={styles.translationSlot} />
              )}
              {message.attachments.length > 0 ? (
                <AttachmentMarker testID="attachment-marker" height={14} width={14} color={markerGrey} />
              ) : (
                <View style={styles.attachmentSlot} />
              )}
            </View>
          </View>
        </Pressable>
      </SwipeRow>
    </View>
  );
}

/**
 * Whether a row may keep what it drew: the same inputs, and a message equal to the one drawn.
 * A list reload hands over new message objects; only a changed message draws its row again.
 */
export function sameTileProps(previous: MessageTileProps, next: MessageTileProps): boolean {
  // Identity is tried first because it is cheap; `equals` runs only for new message objects. What
  // `equals` does not compare cannot cause a redraw, so any field the row starts to draw must be
  // covered by it.
  return (
    previous.listContext === next.listContext &&
    previous.box === next.box &&
    previous.account === next.account &&
    previous.onPaneOpening === next.onPaneOpening &&
    previous.refresh === next.refresh &&
    (previous.message === next.message || previous.message.equals(next.message))
  );
}

/** One row of a message list; drawn again only when its message or its inputs change. */
export const MessageTile = memo(MessageTileView, sameTileProps);

/** The row and its lines grow with the system font scale (see `messageTileHeight`). */
function scaledRowStyles(fontScale: number) {
  // The scale does not fall below 1: at 0.85 the lines keep their ordinary height, while at 1.5 a
  // line of 20 becomes 30. These are minimum heights, so text that needs more can still take it.
  const scale = Math.max(1, fontScale);
  return {
    row: { minHeight: messageTileHeight(fontScale) },
    line: { minHeight: messageTileMetrics.nameLine * scale },
    previewLine: { minHeight: messageTileMetrics.previewLines * scale },
  };
}

/**
 * The divider's thickness is taken off the bottom padding: with a padding of 12 and a hairline of
 * 0.5, 11.5 and 0.5 make 12 again. In the marker column the translation marker and its empty slot
 * both take 12 plus a margin of 6, so the attachment marker stands at the same height either way.
 * The column needs 2 + 18 + 14 = 34, less than the two preview lines at 2 × 14 × 1.35 = 37.8.
 */
const styles = StyleSheet.create({
  row: {
    paddingHorizontal: 16,
    // The divider below lies inside the row's height.
    paddingTop: messageTileMetrics.verticalPadding,
    paddingBottom: messageTileMetrics.verticalPadding - StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  line: { flexDirection: 'row', alignItems: 'center' },
  previewLine: { flexDirection: 'row', alignItems: 'flex-start' },
  grow: { flex: 1 },
  // The 22-high marks overhang their 20-high line by 1 above and below, as the line's text allows.
  confirmation: { width: 22, height: 22, marginVertical: -1, alignItems: 'center', justifyContent: 'center' },
  unreadSlot: { width: 22, height: 22, marginVertical: -1, alignItems: 'center', justifyContent: 'center' },
  unreadDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: markBlue },
  markers: { width: 22, alignItems: 'center', paddingTop: 2 },
  translationMarker: { marginBottom: 6 },
  translationSlot: { width: 18, height: 12, marginBottom: 6 },
  attachmentSlot: { width: 18, height: 14 },
  pane: { flexDirection: 'row', height: '100%' },
  paneButton: {
    height: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
    gap: 4,
  },
  quickLabel: { alignItems: 'center' },
});
