/*
 * Shows a support text as one grey text with its links nested inside as blue, tappable parts. The
 * cutting is done by supportTextPieces, and a tap hands the link's target to openLink.
 */
import type { ReactElement, ReactNode } from 'react';
import { Text } from 'react-native';
import { blue, grey } from '../../theming/colors';
import { NunitoStyle } from '../../theming/nunito_style';
import { openLink } from '../link_opening';
import { supportTextPieces } from './support_text';

/** A school's support text in grey, its e-mail addresses, web addresses and phone numbers tappable. */
export function SupportText({ text }: { readonly text: string }): ReactNode {
  // The start offset serves as key; it is unique because the links found never overlap.
  return (
    <Text style={NunitoStyle({ color: grey })}>
      {supportTextPieces(text).map((piece) =>
        piece.link === undefined ? (
          piece.text
        ) : (
          <Text
            key={piece.link.start}
            accessibilityRole="link"
            style={NunitoStyle({ color: blue, fontSize: 14 })}
            onPress={() => {
              // The promise is dropped on purpose, as a press handler has nothing to wait for.
              void openLink(piece.link.target, { onlyIfLaunchable: true });
            }}
          >
            {piece.text}
          </Text>
        ),
      )}
    </Text>
  );
}

export function generateCustomSupportText(text: string): ReactElement {
  return <SupportText text={text} />;
}
