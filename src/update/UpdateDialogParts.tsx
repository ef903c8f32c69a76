// The decoder alone: the package's index brings its encoders along.
import { DecodingMode, decodeHTML } from 'entities/decode';
import { useState, type ReactElement } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';

import { rtl } from '../app/rtl';
import { texts } from '../app/texts';
import { Button } from '../ui/Button';
import { DialogActionRow, DialogTitle } from '../ui/DialogParts';
import { Divider } from '../ui/Divider';
import { Text } from '../ui/Text';

export interface UpdateDialogProps {
  version: string;
  isForced: boolean;
  notes: string;
  onLater(): void;
  onUpdate(): void;
  onCloseApp(): void;
}

// Left-to-right isolate: without it the bidirectional algorithm reorders a version such as
// "1.10.0-beta.2" inside the Persian sentence and it reads "beta.2-1.10.0".
const LRI = '\u2066';
const PDI = '\u2069';

export function updateMessage(version: string, isForced: boolean): string {
  const closing = isForced ? texts.update.messageEndForced : texts.update.messageEndNormal;
  return texts.update.messageStart + LRI + version + PDI + texts.update.messageMiddle + closing;
}

/**
 * The dialog's parts as separate children: the host's dialog styles its first child
 * itself, so they are handed over as a list rather than wrapped in one component.
 */
export function updateDialogParts(props: UpdateDialogProps): ReactElement[] {
  return [
    <DialogTitle key="title" style={[rtl.view, rtl.text]}>
      {texts.update.title}
    </DialogTitle>,
    <DialogContent key="content" {...props} />,
    <DialogActionRow key="actions">
      {props.isForced ? forcedButtons(props) : normalButtons(props)}
    </DialogActionRow>,
  ];
}

// A keyboard scrolls only what has the focus; Android's TalkBack scrolls it on its own.
const keyboardScroll =
  Platform.OS === 'web'
    ? ({ role: 'region', 'aria-label': texts.update.notesRegion, tabIndex: 0 } as const)
    : {};

/**
 * Message and notes scroll inside the height-limited dialog; while more lies below the cut, a
 * divider along it says so.
 */
function DialogContent(props: UpdateDialogProps) {
  const [box, setBox] = useState({ viewport: 0, content: 0, offset: 0 });
  const hasMore = box.content - box.viewport - box.offset > 1;
  return (
    <View style={styles.content}>
      <ScrollView
        style={[rtl.view, styles.content]}
        contentContainerStyle={styles.contentInner}
        onLayout={(e) => {
          const viewport = e.nativeEvent.layout.height;
          setBox((b) => ({ ...b, viewport }));
        }}
        onContentSizeChange={(_, content) => setBox((b) => ({ ...b, content }))}
        onScroll={(e) => {
          const offset = e.nativeEvent.contentOffset.y;
          setBox((b) => ({ ...b, offset }));
        }}
        scrollEventThrottle={32}
        {...keyboardScroll}
        testID="update-dialog-content"
      >
        <Text variant="bodyMedium" style={rtl.text}>
          {updateMessage(props.version, props.isForced)}
        </Text>
        {props.notes !== '' ? <Notes notes={props.notes} /> : null}
      </ScrollView>
      {/* Nothing to read, and inside the dialog's live region: as content it would have
          the whole dialog read again at each scroll to or from the end. */}
      {hasMore ? <Divider importantForAccessibility="no" testID="update-dialog-more" /> : null}
    </View>
  );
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
        {texts.update.notesHeading}
      </Text>
      <Text variant="bodyMedium" style={rtl.text}>
        {drawnNotes(notes)}
      </Text>
    </View>
  );
}

function normalButtons({ onLater, onUpdate }: UpdateDialogProps): ReactElement[] {
  return [
    <Button key="later" mode="text" onPress={onLater}>
      {texts.update.later}
    </Button>,
    <Button key="update" mode="contained" onPress={onUpdate}>
      {texts.update.update}
    </Button>,
  ];
}

function forcedButtons({ onUpdate, onCloseApp }: UpdateDialogProps): ReactElement[] {
  return [
    <Button key="update" mode="contained" onPress={onUpdate}>
      {texts.update.updateAndContinue}
    </Button>,
    <Button key="close" mode="text" onPress={onCloseApp}>
      {texts.update.closeApp}
    </Button>,
  ];
}

const styles = StyleSheet.create({
  // Shrinks below its content inside the height-limited dialog, and then scrolls.
  content: { flexGrow: 0, flexShrink: 1 },
  contentInner: { paddingHorizontal: 24, paddingBottom: 24 },
  notesGap: { height: 10 },
  bold: { fontWeight: '700' },
});
