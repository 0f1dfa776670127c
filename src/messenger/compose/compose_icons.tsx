/*
 * Draws the compose screen's SVG pictures from an asset path given as plain text. The SVG files
 * are imported as React components and kept in one fixed table under their paths, and the exported
 * component looks its path up there and renders what it finds. Code that chooses a picture can
 * therefore return a string and needs no import of the component. A new picture needs both an
 * import and a table entry before it can be drawn.
 */
import type { FC, ReactNode } from 'react';
import type { SvgProps } from 'react-native-svg';
import Attachment from '../../../assets/svg_files/attachment.svg';
import Broadcast from '../../../assets/svg_files/broadcast.svg';
import CameraFileChoose from '../../../assets/svg_files/cameraFileChoose.svg';
import Cog from '../../../assets/svg_files/cog.svg';
import DataFileChoose from '../../../assets/svg_files/dataFileChoose.svg';
import FileDoc from '../../../assets/svg_files/file-doc.svg';
import FileGeneric from '../../../assets/svg_files/file-generic.svg';
import FilePdf from '../../../assets/svg_files/file-pdf.svg';
import NoConnection from '../../../assets/svg_files/no_connection.svg';
import OkUpload from '../../../assets/svg_files/okUpload.svg';
import PadlockClosed from '../../../assets/svg_files/padlock_closed.svg';
import PadlockOpen from '../../../assets/svg_files/padlock_open.svg';
import PicturesFileChoose from '../../../assets/svg_files/picturesFileChoose.svg';
import Receivers from '../../../assets/svg_files/receivers.svg';
import RecipientsBold from '../../../assets/svg_files/recipientsBold.svg';
import RecipientsNo from '../../../assets/svg_files/recipientsNO.svg';
import Sensitive from '../../../assets/svg_files/sensitive.svg';
import SpeakerOff from '../../../assets/svg_files/speaker-off.svg';
import SpeakerOn from '../../../assets/svg_files/speaker-on.svg';
import TranslationsBottomSheetIcon from '../../../assets/svg_files/translations_bottom_sheet_icon.svg';
import Trash from '../../../assets/svg_files/trash.svg';
import WarningUpload from '../../../assets/svg_files/warningUpload.svg';

/** The pictures of the compose screen, by asset path. */
const pictures: Readonly<Record<string, FC<SvgProps>>> = {
  'assets/svg_files/attachment.svg': Attachment,
  'assets/svg_files/broadcast.svg': Broadcast,
  'assets/svg_files/cameraFileChoose.svg': CameraFileChoose,
  'assets/svg_files/cog.svg': Cog,
  'assets/svg_files/dataFileChoose.svg': DataFileChoose,
  'assets/svg_files/file-doc.svg': FileDoc,
  'assets/svg_files/file-generic.svg': FileGeneric,
  'assets/svg_files/file-pdf.svg': FilePdf,
  'assets/svg_files/no_connection.svg': NoConnection,
  'assets/svg_files/okUpload.svg': OkUpload,
  'assets/svg_files/padlock_closed.svg': PadlockClosed,
  'assets/svg_files/padlock_open.svg': PadlockOpen,
  'assets/svg_files/picturesFileChoose.svg': PicturesFileChoose,
  'assets/svg_files/receivers.svg': Receivers,
  'assets/svg_files/recipientsBold.svg': RecipientsBold,
  'assets/svg_files/recipientsNO.svg': RecipientsNo,
  'assets/svg_files/sensitive.svg': Sensitive,
  'assets/svg_files/speaker-off.svg': SpeakerOff,
  'assets/svg_files/speaker-on.svg': SpeakerOn,
  'assets/svg_files/translations_bottom_sheet_icon.svg': TranslationsBottomSheetIcon,
  'assets/svg_files/trash.svg': Trash,
  'assets/svg_files/warningUpload.svg': WarningUpload,
};

/**
 * Accepts the props of an SVG component, such as width and height, besides its own two;
 * ComposePicture passes those on to the picture.
 */
export interface ComposePictureProps extends SvgProps {
  /**
   * Has to equal a table key character for character, including the capitals in
   * "recipientsNO.svg". The type is a plain string, so a misspelt path compiles.
   */
  readonly path: string;
  /** Paints a one-colour picture in this colour. */
  readonly tintColor?: string;
}

/** One of the compose screen's pictures; an unknown path draws nothing. */
export function ComposePicture({ path, tintColor, ...props }: ComposePictureProps): ReactNode {
  // A path without an entry gives undefined here, for example "readConfirmation", which the
  // options sheet uses as an icon name although it is no asset path.
  const Picture = pictures[path];
  if (Picture === undefined) return null;
  // The tint follows the spread props, so it wins over a color among them. Without a tint no color
  // key is added; an explicit undefined would overwrite the caller's color.
  return <Picture {...props} {...(tintColor !== undefined ? { color: tintColor } : {})} />;
}
