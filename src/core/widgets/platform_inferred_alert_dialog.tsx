/*
 * Builds an alert dialog and its buttons in an Android form, used by default, and an Apple form
 * for Apple systems. The exported dialog and action each pass their props unchanged to the form
 * that matchPhysicalPlatform picks, so a caller writes one tree for both. Actions arrive as ready
 * elements: the dialog lays them out and does not handle their presses. Strings are styled here,
 * while other nodes are shown as given and bring their own style. The Android form reads its
 * colours from the theme, the Apple form sets its own fixed background, divider and action
 * colours.
 */
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useModalName } from '../../libs/modal/modal_frame';
import { matchPhysicalPlatform } from '../../libs/platform/platform_strategy';
import { argb, black } from '../theming/colors';
import { useLookColour } from '../theming/look';
import { NunitoStyle } from '../theming/nunito_style';
import { themeDataProvider } from '../theming/theme_mode_provider';

export type ActionsAlignment = 'start' | 'center' | 'end' | 'spaceBetween' | 'spaceAround' | 'spaceEvenly';

/**
 * The flexbox spellings differ from the alignment names, so the value cannot be passed on as it
 * is. The Record type demands an entry for each alignment: adding one to ActionsAlignment without
 * adding it here fails to compile.
 */
const justify: Readonly<
  Record<
    ActionsAlignment,
    'flex-start' | 'center' | 'flex-end' | 'space-between' | 'space-around' | 'space-evenly'
  >
> = {
  start: 'flex-start',
  center: 'center',
  end: 'flex-end',
  spaceBetween: 'space-between',
  spaceAround: 'space-around',
  spaceEvenly: 'space-evenly',
};

export interface PlatformInferredAlertDialogProps {
  /**
   * A string gets the form's title style and can also name the dialog; another kind of node does
   * neither.
   */
  readonly title?: ReactNode;
  /**
   * A string here names the dialog only when there is neither a label nor a string title.
   */
  readonly content?: ReactNode;
  /** The action buttons, in this order. */
  readonly actions: readonly ReactNode[];
  /** Where the actions sit in their row (Android form only; at the end by default). */
  readonly actionsAlignment?: ActionsAlignment;
  /** The dialog's name for assistive technology when its title is a view rather than a text. */
  readonly label?: string;
}

/**
 * Title, content and action row are left out together with their padding when there is nothing to
 * show. The test is for undefined, so a null or empty title still takes up its padded box. Without
 * an alignment the lookup uses 'end', which gives 'flex-end'.
 */
function AndroidAlertDialog({
  title,
  content,
  actions,
  actionsAlignment,
}: PlatformInferredAlertDialogProps): ReactNode {
  const theme = useAtomValue(themeDataProvider);
  return (
    <View
      testID="alert-dialog"
      accessibilityRole="alert"
      style={[styles.androidDialog, { backgroundColor: theme.dialog.backgroundColor }]}
    >
      {title !== undefined ? (
        <View style={styles.androidTitle}>
          {typeof title === 'string' ? (
            <Text style={NunitoStyle({ fontSize: 20, fontWeight: 500, color: theme.dialog.titleColor })}>
              {title}
            </Text>
          ) : (
            title
          )}
        </View>
      ) : null}
      {content !== undefined ? (
        <View style={[styles.androidContent, title === undefined ? styles.androidContentAlone : null]}>
          {typeof content === 'string' ? (
            <Text style={NunitoStyle({ fontSize: 16, color: theme.dialog.contentColor })}>{content}</Text>
          ) : (
            content
          )}
        </View>
      ) : null}
      {actions.length > 0 ? (
        <View style={[styles.androidActions, { justifyContent: justify[actionsAlignment ?? 'end'] }]}>
          {actions}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Unlike the Android form, the text box and the action row are rendered even when they hold
 * nothing, so the divider above the actions stays. actionsAlignment is not read here: the Apple
 * actions stretch to share the row.
 */
function AppleAlertDialog({ title, content, actions }: PlatformInferredAlertDialogProps): ReactNode {
  return (
    <View testID="alert-dialog" accessibilityRole="alert" style={styles.appleDialog}>
      <View style={styles.appleTexts}>
        {typeof title === 'string' ? (
          <Text style={NunitoStyle({ fontSize: 17, fontWeight: 600, textAlign: 'center' })}>{title}</Text>
        ) : (
          title
        )}
        {typeof content === 'string' ? (
          <Text style={NunitoStyle({ fontSize: 13, textAlign: 'center' })}>{content}</Text>
        ) : (
          content
        )}
      </View>
      <View style={styles.appleActions}>{actions}</View>
    </View>
  );
}

/** A dialog's bold title of size 18: black, or in the dark look the dark page's text colour. */
export function BoldDialogTitle({ children }: { readonly children: string }): ReactNode {
  // This title reaches the dialog as an element, not a string, so it cannot name the dialog. A
  // caller using it should pass a label, or the name falls back to the content if that is a
  // string.
  const colour = useLookColour(black, 'text');
  return <Text style={NunitoStyle({ fontSize: 18, fontWeight: 700, color: colour })}>{children}</Text>;
}

/** An alert dialog in the platform's form: the Android form here (the Apple form on Apple systems). */
export function PlatformInferredAlertDialog(props: PlatformInferredAlertDialogProps): ReactNode {
  // The dialog is named by its title, or by its text when it has no title of its own.
  const { title, content, label } = props;
  // A hook, so it runs on each render before the form is chosen, and both forms get the same name.
  // With a view as title, no label and the content 'Sure?', the name is 'Sure?'; with views for
  // both it is undefined.
  useModalName(
    label ?? (typeof title === 'string' ? title : typeof content === 'string' ? content : undefined),
  );
  return matchPhysicalPlatform(() => <AndroidAlertDialog {...props} />, {
    appleSystems: () => <AppleAlertDialog {...props} />,
  });
}

export interface PlatformInferredActionProps {
  /** The label: a text, or a view. */
  readonly children: ReactNode;
  readonly onPressed: () => void;
  /**
   * When not given, the prop is left off the button instead of being passed as undefined.
   */
  readonly testID?: string;
}

/**
 * Only a string label takes the theme's action colour; an icon or other view must colour itself.
 */
function AndroidAction({ children, onPressed, testID }: PlatformInferredActionProps): ReactNode {
  const theme = useAtomValue(themeDataProvider);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPressed}
      android_ripple={{ color: argb(0x1f000000) }}
      style={styles.androidAction}
      {...(testID !== undefined ? { testID } : {})}
    >
      {typeof children === 'string' ? (
        <Text style={NunitoStyle({ fontSize: 14, fontWeight: 500, color: theme.dialog.actionColor })}>
          {children}
        </Text>
      ) : (
        children
      )}
    </Pressable>
  );
}

/**
 * Its flex of 1 divides the dialog's width of 270 evenly when the actions sit directly in the row:
 * two get 135 each, three get 90.
 */
function AppleAction({ children, onPressed, testID }: PlatformInferredActionProps): ReactNode {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPressed}
      style={styles.appleAction}
      {...(testID !== undefined ? { testID } : {})}
    >
      {typeof children === 'string' ? (
        <Text style={NunitoStyle({ fontSize: 17, color: argb(0xff007aff) })}>{children}</Text>
      ) : (
        children
      )}
    </Pressable>
  );
}

/** A dialog action: a flat text button here (an Apple dialog action on Apple systems); it closes nothing by itself. */
export function PlatformInferredAction(props: PlatformInferredActionProps): ReactNode {
  return matchPhysicalPlatform(() => <AndroidAction {...props} />, {
    appleSystems: () => <AppleAction {...props} />,
  });
}

/**
 * With side margins of 40, a parent 360 wide leaves the Android dialog 280, exactly its least
 * width. Its actions may wrap onto a further line, while the Apple row has no wrapping and
 * squeezes its actions instead.
 */
const styles = StyleSheet.create({
  androidDialog: {
    marginHorizontal: 40,
    marginVertical: 24,
    maxWidth: 560,
    minWidth: 280,
    borderRadius: 4,
    elevation: 24,
    overflow: 'hidden',
  },
  androidTitle: { paddingHorizontal: 24, paddingTop: 24 },
  androidContent: { paddingHorizontal: 24, paddingTop: 20, paddingBottom: 24 },
  androidContentAlone: { paddingTop: 20 },
  androidActions: { flexDirection: 'row', flexWrap: 'wrap', padding: 8, gap: 8 },
  androidAction: {
    minWidth: 64,
    minHeight: 36,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
  },
  appleDialog: { width: 270, borderRadius: 14, backgroundColor: argb(0xf2f8f8f8), overflow: 'hidden' },
  appleTexts: { paddingHorizontal: 16, paddingVertical: 20, gap: 4 },
  appleActions: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: argb(0x4d3c3c43),
  },
  appleAction: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
