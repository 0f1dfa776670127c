/*
 * Draws the bottom bar of the compose page and runs the attachment sheets it opens. A press on the
 * attachment button leads to the chooser while nothing is attached, otherwise to the list of
 * attachments; the chooser ends in the list, and the list can lead back to the chooser. The sheets
 * share the live compose state through one deps object that the bar builds and hands on. Each
 * follow-up sheet opens on the compose page's context, and only after the current sheet has
 * closed, because that sheet's own context does not outlast it.
 */
import { FontAwesome6, MaterialIcons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { Account } from '../../core/accounts_auth_and_sync/models/account';
import { bitmapCacheProvider } from '../../core/cache/cache_providers';
import { useTranslate } from '../../core/i18n/use_translate';
import { logger } from '../../core/logs/logger';
import { useUiContext } from '../../core/router/view/router_hooks';
import type { UiContext } from '../../core/router/ui_context';
import { argb, black, blue, white } from '../../core/theming/colors';
import { NunitoStyle } from '../../core/theming/nunito_style';
import { specificComponentsThemeProvider, themeDataProvider } from '../../core/theming/theme_mode_provider';
import type { ThemeData } from '../../core/theming/complete_theme';
import { lookColour, useLook, useLookColour } from '../../core/theming/look';
import { ThinDivider } from '../../core/widgets/thin_divider';
import { popBottomSheetAndWait } from '../../libs/bottom_sheet/bottom_sheet';
import { translate } from '../../core/translations/translations';
import { type OverlayContext, showDialog } from '../../core/widgets/overlay/overlay_controller';
import {
  PlatformInferredAction,
  PlatformInferredAlertDialog,
} from '../../core/widgets/platform_inferred_alert_dialog';
import { fileSystem } from '../../platform/file_system';
import { urlLauncher } from '../../platform/url_launcher';
import type { AttachmentFile } from './attachment_file';
import {
  type AttachmentDeps,
  addCameraAttachment,
  addPickedAttachments,
  imageOrIcon,
  maxAssetSizeInMb,
} from './compose_attachments';
import { ComposePicture } from './compose_icons';
import {
  attachmentBadge,
  attachmentButtonColor,
  fileStatusLine,
  toolbarOptionIcons,
} from './compose_view_model';
import { composeColors, OutlineButton, showComposeSheet, useObserved } from './compose_widgets';
import { showSettingsModal } from './message_compose_options_sheet';
import type { ComposeApi, MessageComposeState } from './message_compose_state';
import { touchTargetHitSlop } from '../../core/widgets/accessibility';

/**
 * Base colour of the size limit and the upload status. Both pass it through a look function with
 * the 'secondaryText' role, so it is an input to the theme rather than the final colour.
 */
const statusGrey = argb(0xff828282);

export interface MessageComposeToolbarProps {
  readonly state: MessageComposeState;
  readonly account: Account;
  /**
   * Narrowed to the one call that attachments need. It travels on as `api` in the deps, where a
   * retry picks it up again.
   */
  readonly messengerApi: Pick<ComposeApi, 'uploadTmpAttachment'>;
  /** The compose page's context, on which the sheets open. */
  readonly context: UiContext;
}

/** What the attachment sheets work on, and the look they are drawn in. */
interface AttachmentSheetDeps extends AttachmentDeps {
  /**
   * Fixed when a sheet is opened, as the deps object is captured by the sheet's builder. Parts
   * coloured through `deps.theme` therefore keep that theme while the sheet stays open.
   */
  readonly theme: ThemeData;
}

/**
 * Builds a new object at every draw of the bar, so its identity must not be used as an effect or
 * memo dependency. As a hook, it has to run on each draw, before any conditional return.
 */
function useAttachmentDeps(props: MessageComposeToolbarProps): AttachmentSheetDeps {
  const store = useStore();
  const theme = useAtomValue(themeDataProvider);
  return {
    state: props.state,
    account: props.account,
    api: props.messengerApi,
    // The cache is looked up when the function is called, not while drawing, so the bar does not
    // subscribe to the cache provider and is not redrawn by it.
    clearImageMemoryCache: () => store.get(bitmapCacheProvider).clearMemoryCache(),
    theme,
  };
}

/** Which options are on (as icons), the options button and the attachment button with its badge. */
export function MessageComposeToolbar(props: MessageComposeToolbarProps): ReactNode {
  // The icon test ids further down cut 17 characters, the length of "assets/svg_files/", and the 4
  // of the extension: "assets/svg_files/cog.svg" would give "toolbar-icon-cog". An asset from
  // another folder would break these ids.
  const { state, account, context } = props;
  // The state is one long-lived object that changes in place, so its reference alone never shows a
  // change. This subscription redraws the icons, the badge and the disabled buttons.
  useObserved(state);
  const theme = useAtomValue(specificComponentsThemeProvider);
  const themeData = useAtomValue(themeDataProvider);
  const accent = theme.accentColor ?? blue;
  // The same permissions choose the icons in the bar and go to the settings sheet, so both work
  // from one source.
  const permissions = account.schoolUser.settings.messageComposePermissions;
  const t = useTranslate();
  // A sheet keeps the deps of the draw in which it was opened, but `deps.state` inside is still
  // the live object.
  const deps = useAttachmentDeps(props);
  const badge = attachmentBadge(state);
  const colour = attachmentButtonColor(state);
  // Turns the colour name from the view model into a real colour; whatever is neither 'grey' nor
  // 'lightRed' ends up blue.
  const attachmentColour =
    colour === 'grey' ? composeColors.grey : colour === 'lightRed' ? composeColors.lightRed : blue;

  // The size is read at the press, not at the last draw. With 0 attachments the chooser opens
  // directly, which spares the user an empty list; from 1 on the list comes first, and adding goes
  // through its button.
  const openAttachments = () => {
    if (state.attachments.size === 0) uploadChooseDialog(context, deps, accent);
    else uploadedFilesDialog(context, deps, accent);
  };

  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.barOuter}>
      <View style={styles.bar} testID="compose-toolbar">
        <View style={styles.icons}>
          {toolbarOptionIcons(state, permissions).map((icon) =>
            icon.kind === 'readConfirmation' ? (
              <FontAwesome6
                key="readConfirmation"
                testID={`toolbar-icon-readConfirmation-${icon.on ? 'on' : 'off'}`}
                name="circle-check"
                size={18}
                color={icon.on ? composeColors.onDark : composeColors.offLight}
              />
            ) : (
              <View key={icon.asset} testID={`toolbar-icon-${icon.asset.slice(17, -4)}`}>
                <ComposePicture
                  path={icon.asset}
                  width={22}
                  height={22}
                  tintColor={icon.on ? composeColors.onDark : composeColors.offLight}
                />
              </View>
            ),
          )}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('a11y_compose_options')}
          testID="compose-options-button"
          disabled={state.sending}
          style={styles.button}
          hitSlop={touchTargetHitSlop(40)}
          onPress={() => showSettingsModal(context, state, permissions, themeData)}
        >
          <ComposePicture
            path="assets/svg_files/cog.svg"
            width={22}
            height={22}
            tintColor={state.sending ? composeColors.grey : blue}
          />
        </Pressable>
        <View style={styles.divider} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('a11y_add_attachment')}
          testID="compose-attachment-button"
          disabled={state.sending}
          style={[styles.button, styles.attachmentButton]}
          hitSlop={touchTargetHitSlop(40)}
          onPress={openAttachments}
        >
          <ComposePicture
            path="assets/svg_files/attachment.svg"
            width={22}
            height={22}
            tintColor={attachmentColour}
          />
          {badge.kind === 'warning' ? (
            <View testID="attachment-badge-warning">
              <ComposePicture path="assets/svg_files/warningUpload.svg" width={20} height={20} />
            </View>
          ) : badge.kind === 'spinner' ? (
            <ActivityIndicator testID="attachment-badge-spinner" size="small" color={accent} />
          ) : badge.kind === 'count' ? (
            <View testID="attachment-badge-count" style={[styles.badge, { backgroundColor: accent }]}>
              <Text style={NunitoStyle({ fontSize: 12, fontWeight: 700, color: white })}>{badge.count}</Text>
            </View>
          ) : null}
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

/**
 * One of three equal tiles. The themed background stands after `styles.tile` in the style array
 * and so replaces the light grey set there; swapping the two would lose the theme's colour.
 */
function ChooseTile({
  icon,
  label,
  accent,
  testID,
  onPress,
}: {
  /**
   * Path of an svg asset, drawn in the accent colour.
   */
  readonly icon: string;
  readonly label: string;
  readonly accent: string;
  readonly testID: string;
  readonly onPress: () => void;
}): ReactNode {
  // The tile asks for the look itself, so it needs neither the deps nor a theme from its parent.
  const look = useLook();
  return (
    <Pressable
      accessibilityRole="button"
      testID={testID}
      style={[styles.tile, { backgroundColor: look.colour(composeColors.lightGrey, 'raised') }]}
      onPress={onPress}
    >
      <ComposePicture path={icon} width={32} height={32} tintColor={accent} />
      <Text style={NunitoStyle({ fontSize: 14, fontWeight: 700, color: look.colour(black, 'text') })}>
        {label}
      </Text>
    </Pressable>
  );
}

/** The three ways to add an attachment, and the school's size limit. */
function UploadChooser({
  deps,
  accent,
  host,
}: {
  readonly deps: AttachmentSheetDeps;
  readonly accent: string;
  /**
   * The compose page, which outlives this sheet. The list opens on it once the chooser is gone.
   */
  readonly host: UiContext;
}): ReactNode {
  const t = useTranslate();
  // Fetched while drawing because hooks cannot run inside the later async steps. It serves as the
  // overlay context of the refusal dialog, which appears after this sheet has closed.
  const store = useStore();
  // The context of the chooser itself, used only to close it. Opening the next sheet on it would
  // fail to outlast the closing, hence the separate `host`.
  const sheet = useUiContext();
  // Takes a function rather than a promise, so that the picker or camera starts only when `add` is
  // called after the sheet has closed. The order is close, add, then show the result.
  const run = (add: () => Promise<unknown>) => {
    void (async () => {
      // Waiting here keeps the picker from being presented while the sheet is still on its way
      // out. From this point on only captured values are used, since the chooser may already be
      // unmounted.
      await popBottomSheetAndWait(sheet);
      // Stays undefined when `add` throws, which then counts as an ordinary outcome below.
      let outcome: unknown;
      try {
        outcome = await add();
      } catch (error) {
        // The error is logged and not passed on, so the list still opens and shows the attachments
        // that are there.
        logger.e('An attachment could not be added', { error });
      }
      // The user may have left the compose page while the picker was open; then no dialog or sheet
      // appears over another page.
      if (!host.mounted) return;
      // Only the camera refusal gets the dialog, and the list is not opened after it. Every other
      // outcome leads to the list.
      if (outcome === 'permissionRefused') void showCameraRefusedDialog(store);
      else uploadedFilesDialog(host, deps, accent);
    })();
  };
  return (
    <View style={styles.chooser} testID="upload-choose-sheet">
      <View style={styles.tiles}>
        <ChooseTile
          testID="attach-photo"
          icon="assets/svg_files/picturesFileChoose.svg"
          label={t('message_compose_attach_photo')}
          accent={accent}
          onPress={() => run(() => addPickedAttachments(deps, 'image'))}
        />
        <ChooseTile
          testID="attach-camera"
          icon="assets/svg_files/cameraFileChoose.svg"
          label={t('message_compose_attach_camera')}
          accent={accent}
          onPress={() => run(() => addCameraAttachment(deps))}
        />
        <ChooseTile
          testID="attach-file"
          icon="assets/svg_files/dataFileChoose.svg"
          label={t('message_compose_attach_file')}
          accent={accent}
          onPress={() => run(() => addPickedAttachments(deps, 'any'))}
        />
      </View>
      <Text
        style={NunitoStyle({ fontSize: 13, color: lookColour(deps.theme, statusGrey, 'secondaryText') })}
        testID="max-file-size"
      >
        {`${t('message_compose_max_file_size')}: ${maxAssetSizeInMb(deps.account.school.maxAssetSize)}MB`}
      </Text>
    </View>
  );
}

/**
 * The camera may not be used: says so, and offers the way to the app's settings, where the
 * permission can be given.
 */
export function showCameraRefusedDialog(overlays: OverlayContext): Promise<unknown> {
  // Texts come from `translate` instead of the hook, because this is a plain function called from
  // an async step. Tapping outside closes the dialog just as the first button does, without
  // opening the settings.
  return showDialog(
    overlays,
    (dialog) => (
      <PlatformInferredAlertDialog
        title={translate('camera_permission_refused_title')}
        content={translate('camera_permission_refused_desc')}
        actions={[
          <PlatformInferredAction key="ok" testID="camera-refused-ok" onPressed={() => dialog.close()}>
            {translate('ok')}
          </PlatformInferredAction>,
          <PlatformInferredAction
            key="settings"
            testID="camera-refused-settings"
            onPressed={() => {
              // Closed before the app is left, so the dialog is not still waiting when the user
              // comes back from the settings.
              dialog.close();
              void urlLauncher.openAppSettings();
            }}
          >
            {translate('camera_permission_open_settings')}
          </PlatformInferredAction>,
        ]}
      />
    ),
    { barrierDismissible: true },
  );
}

/**
 * The context is used twice: the sheet opens on it, and the chooser receives it as `host` for the
 * list that follows. Passing a sheet's own context here would break that chain.
 */
export function uploadChooseDialog(context: UiContext, deps: AttachmentSheetDeps, accent: string): void {
  showComposeSheet(
    context,
    deps.theme,
    deps.state,
    () => <UploadChooser deps={deps} accent={accent} host={context} />,
    {
      label: translate('a11y_add_attachment'),
    },
  );
}

/**
 * A picture is shown from the local file itself, so the preview does not depend on the upload.
 * Other files get an icon, centred by nothing but its size: both variants fill the same 40 by 40
 * box, which keeps the names aligned.
 */
function Preview({ file }: { readonly file: AttachmentFile }): ReactNode {
  const preview = imageOrIcon(file.file);
  // Checking `kind` first also narrows the type, so `asset` can be read after this branch.
  if (preview.kind === 'picture') {
    return (
      <Image
        testID="attachment-preview-picture"
        source={{ uri: fileSystem.toUri(file.file) }}
        style={styles.preview}
        contentFit="cover"
      />
    );
  }
  return (
    <View style={styles.preview}>
      <ComposePicture path={preview.asset} width={40} height={40} />
    </View>
  );
}

/** The status text of an attachment, drawn again at each progress report of its upload. */
function UploadStatusText({
  file,
  state,
}: {
  readonly file: AttachmentFile;
  /**
   * Needed only for its `uploadProgress`; the text itself is worked out from the file at each
   * draw.
   */
  readonly state: MessageComposeState;
}): ReactNode {
  // Follows the progress alone, so frequent reports redraw this one text and not the whole row
  // with its preview.
  useObserved(state.uploadProgress);
  return (
    <Text
      testID={`uploaded-file-status-${file.name}`}
      style={NunitoStyle({ fontSize: 12, color: useLookColour(statusGrey, 'secondaryText') })}
    >
      {fileStatusLine(file).text}
    </Text>
  );
}

function UploadedFileRow({
  file,
  deps,
  accent,
  onRemoved,
}: {
  readonly file: AttachmentFile;
  readonly deps: AttachmentSheetDeps;
  readonly accent: string;
  /**
   * Called only when the removal has left no attachment at all, not after each removal.
   */
  readonly onRemoved: () => void;
}): ReactNode {
  // Chooses the status icon and whether a retry is offered; the text is computed separately in the
  // status component. A progress report does not redraw this row, so a change of `kind` shows only
  // when the row itself is drawn again. A failed file gets the retry button unless its status is
  // 'errorOverSize', where removing is the only choice.
  const line = fileStatusLine(file);
  const t = useTranslate();
  return (
    <View testID={`uploaded-file-${file.name}`}>
      <View style={styles.fileRow}>
        <Preview file={file} />
        <View style={styles.fileTexts}>
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={NunitoStyle({ fontSize: 15, color: lookColour(deps.theme, black, 'text') })}
          >
            {file.name}
          </Text>
          <View style={styles.statusLine}>
            {line.kind === 'ok' ? (
              <ComposePicture path="assets/svg_files/okUpload.svg" width={14} height={14} />
            ) : null}
            {line.kind === 'failed' ? (
              <ComposePicture path="assets/svg_files/warningUpload.svg" width={50} height={50} />
            ) : null}
            <UploadStatusText file={file} state={deps.state} />
          </View>
        </View>
        {line.kind === 'failed' && file.status !== 'errorOverSize' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('a11y_retry_upload')}
            testID={`retry-upload-${file.name}`}
            style={styles.rowButton}
            onPress={() => deps.state.retryUpload(deps.account, deps.api, file.id)}
          >
            <MaterialIcons name="refresh" size={24} color={accent} />
          </Pressable>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('a11y_remove_attachment')}
          testID={`remove-upload-${file.name}`}
          style={styles.rowButton}
          onPress={() => {
            deps.state.removeUpload(file.id);
            // Must come after the removal, as it looks at what is left: going from 2 files to 1
            // keeps the sheet open, going from 1 to 0 closes it.
            if (deps.state.attachments.size === 0) onRemoved();
          }}
        >
          <ComposePicture path="assets/svg_files/trash.svg" width={22} height={22} tintColor={accent} />
        </Pressable>
      </View>
      <ThinDivider height={1} />
    </View>
  );
}

/** The attachments with their uploads; a file is removed, tried again, or another one added. */
function UploadedFiles({
  deps,
  accent,
  host,
}: {
  readonly deps: AttachmentSheetDeps;
  readonly accent: string;
  readonly host: UiContext;
}): ReactNode {
  const sheet = useUiContext();
  // Removes the sheet without waiting, which is enough here because nothing opens afterwards.
  // Without an entry it does nothing.
  const close = () => sheet.entry?.remove();
  return (
    <View style={styles.uploaded} testID="uploaded-files-sheet">
      <ScrollView style={styles.uploadedList}>
        {[...deps.state.attachments.values()].map((file) => (
          <UploadedFileRow key={file.id} file={file} deps={deps} accent={accent} onRemoved={close} />
        ))}
      </ScrollView>
      <View style={styles.sheetButtons}>
        <View style={styles.flex}>
          <OutlineButton
            label="Datei hinzufügen"
            testID="uploaded-files-add"
            onPress={() => {
              // Unlike `close`, this waits for the sheet to go, since the chooser is to take its
              // place.
              void popBottomSheetAndWait(sheet).then(() => {
                // The page can disappear during the wait. The same deps and accent are handed on,
                // so the chooser works on the same state.
                if (host.mounted) uploadChooseDialog(host, deps, accent);
              });
            }}
          />
        </View>
        <View style={styles.flex}>
          <Pressable
            accessibilityRole="button"
            testID="uploaded-files-close"
            style={[styles.closeButton, { backgroundColor: lookColour(deps.theme, accent, 'fill') }]}
            onPress={close}
          >
            <Text style={NunitoStyle({ fontSize: 15, fontWeight: 700, color: white })}>Schliessen</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * Reached from the bar and from the chooser. The context again becomes `host`, which lets the
 * list's add button start the next round on the compose page.
 */
export function uploadedFilesDialog(context: UiContext, deps: AttachmentSheetDeps, accent: string): void {
  showComposeSheet(
    context,
    deps.theme,
    deps.state,
    () => <UploadedFiles deps={deps} accent={accent} host={context} />,
    {
      label: translate('a11y_attachments'),
    },
  );
}

/**
 * The tiles share the width evenly: with 360 available, 32 of padding and two gaps of 10 leave
 * 308, about 102 for each. The badge's radius is half its side, which makes it a circle.
 * `uploadedList` does not grow, so the buttons follow directly below a short list.
 */
const styles = StyleSheet.create({
  barOuter: { backgroundColor: composeColors.lightGrey },
  bar: { height: 52, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  icons: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
  button: { minWidth: 40, minHeight: 40, alignItems: 'center', justifyContent: 'center' },
  attachmentButton: { flexDirection: 'row', gap: 4, paddingHorizontal: 4 },
  divider: { width: 1, height: 24, backgroundColor: composeColors.border, marginHorizontal: 6 },
  badge: { width: 20, height: 20, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  chooser: { paddingHorizontal: 16, gap: 12 },
  tiles: { flexDirection: 'row', gap: 10 },
  tile: {
    flex: 1,
    height: 96,
    borderRadius: 8,
    backgroundColor: composeColors.lightGrey,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  uploaded: { paddingHorizontal: 16 },
  uploadedList: { flexGrow: 0 },
  fileRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  preview: { width: 40, height: 40, borderRadius: 5, overflow: 'hidden' },
  fileTexts: { flex: 1 },
  statusLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  rowButton: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  sheetButtons: { flexDirection: 'row', gap: 12, paddingTop: 12 },
  flex: { flex: 1 },
  closeButton: { minHeight: 44, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
});
