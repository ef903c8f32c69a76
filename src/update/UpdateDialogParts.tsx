// The decoder alone: the package's index brings its encoders along.
import { DecodingMode, decodeHTML } from 'entities/decode';
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { rtl } from '../app/rtl';
import { updateTexts } from './updateTexts';

export interface UpdateDialogProps {
  version: string;
  isForced: boolean;
  notes: string;
  onLater(): void;
  onUpdate(): void;
  onCloseApp(): void;
}

export function updateMessage(version: string, isForced: boolean): string {
  const closing = isForced ? updateTexts.messageEndForced : updateTexts.messageEndNormal;
  return updateTexts.messageStart + version + updateTexts.messageMiddle + closing;
}

/**
 * The dialog's parts as separate children: the host's dialog styles its first child
 * itself, so they are handed over as a list rather than wrapped in one component.
 */
export function updateDialogParts(props: UpdateDialogProps): ReactElement[] {
  return [
    <Dialog.Title key="title" style={[rtl.view, rtl.text]}>
      {updateTexts.title}
    </Dialog.Title>,
    <ScrollView
      key="content"
      style={[rtl.view, styles.content]}
      contentContainerStyle={styles.contentInner}
      testID="update-dialog-content"
    >
      <Text variant="bodyMedium" style={rtl.text}>
        {updateMessage(props.version, props.isForced)}
      </Text>
      {props.notes !== '' ? <Notes notes={props.notes} /> : null}
    </ScrollView>,
    <Dialog.Actions key="actions" style={[rtl.view, styles.actions]}>
      {props.isForced ? forcedButtons(props) : normalButtons(props)}
    </Dialog.Actions>,
  ];
}

/**
 * WordPress writes quotes, dashes, ellipses and even "&" as character references. They are
 * decoded here, where the text is drawn, and nowhere earlier: the log and the check see the
 * notes as cleaned. Only references closed by ";" count, so a bare "R&D" stays as it is.
 */
export function drawnNotes(notes: string): string {
  return decodeHTML(notes, DecodingMode.Strict);
}

function Notes({ notes }: { notes: string }) {
  return (
    <View testID="update-dialog-notes">
      <View style={styles.notesGap} testID="update-dialog-notes-gap" />
      <Text variant="bodyMedium" style={[rtl.text, styles.bold]}>
        {updateTexts.notesHeading}
      </Text>
      <Text variant="bodyMedium" style={rtl.text}>
        {drawnNotes(notes)}
      </Text>
    </View>
  );
}

// The toolkit's action row spaces its buttons with a right margin, which is on the wrong
// side once the row runs right to left; the row's gap does it instead. The buttons are
// direct children so that the row can style them.
function normalButtons({ onLater, onUpdate }: UpdateDialogProps): ReactElement[] {
  return [
    <Button key="later" mode="text" onPress={onLater} style={styles.button}>
      {updateTexts.later}
    </Button>,
    <Button key="update" mode="contained" onPress={onUpdate} style={styles.button}>
      {updateTexts.update}
    </Button>,
  ];
}

function forcedButtons({ onUpdate, onCloseApp }: UpdateDialogProps): ReactElement[] {
  return [
    <Button key="update" mode="contained" onPress={onUpdate} style={styles.button}>
      {updateTexts.updateAndContinue}
    </Button>,
    <Button key="close" mode="text" onPress={onCloseApp} style={styles.button}>
      {updateTexts.closeApp}
    </Button>,
  ];
}

const styles = StyleSheet.create({
  // Shrinks below its content inside the height-limited dialog, and then scrolls.
  content: { flexGrow: 0, flexShrink: 1 },
  contentInner: { paddingHorizontal: 24, paddingBottom: 24 },
  notesGap: { height: 10 },
  bold: { fontWeight: '700' },
  actions: { gap: 8 },
  button: { marginRight: 0 },
});
