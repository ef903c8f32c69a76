import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { AppIcon, type AppIconName } from '../app/icons';
import { rtl } from '../app/rtl';
import { HIDDEN_FROM_SCREEN_READERS } from './hidden';
import { Text } from './Text';
import { colors, STATE_LAYER_OPACITY, withAlpha } from './theme';

const RIPPLE = withAlpha(colors.onSurface, STATE_LAYER_OPACITY);
const HOVER = withAlpha(colors.onSurface, STATE_LAYER_OPACITY / 2);

/**
 * A row of the options panel, right to left: an icon on the right, then a title that wraps
 * rather than being cut at a large font size. With `onPress` the row is a button; without it,
 * a line of information.
 */
export function ListRow({
  title,
  icon,
  iconColor = colors.primary,
  onPress,
  testID,
}: {
  title: string;
  icon?: AppIconName;
  iconColor?: string;
  onPress?: () => void;
  testID?: string;
}) {
  const content = (
    <View style={[rtl.view, styles.row]}>
      {icon ? (
        // The title says it all; the icon is no image for a screen reader to name.
        <View {...HIDDEN_FROM_SCREEN_READERS}>
          <View style={styles.icon}>
            <AppIcon name={icon} size={24} color={iconColor} />
          </View>
        </View>
      ) : null}
      <View style={styles.content}>
        <Text selectable={false} style={[styles.title, rtl.text]}>
          {title}
        </Text>
      </View>
    </View>
  );
  if (!onPress) {
    return (
      <View style={styles.item} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      android_ripple={{ color: RIPPLE }}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.item,
        Platform.OS === 'web' && [
          styles.web,
          { backgroundColor: pressed ? RIPPLE : hovered ? HOVER : undefined },
        ],
      ]}
      testID={testID}
    >
      {content}
    </Pressable>
  );
}

// Material's list item: 16 from the edge to the icon, 16 from the icon to the title; in the
// right-to-left row the icon stands on the right, so the side paddings are mirrored.
const styles = StyleSheet.create({
  item: { paddingVertical: 8, paddingLeft: 8, paddingRight: 16 },
  web: { cursor: 'pointer' },
  row: { width: '100%', flexDirection: 'row', marginVertical: 6 },
  icon: { marginLeft: 16, alignSelf: 'center', alignItems: 'center', justifyContent: 'center' },
  content: { paddingLeft: 16, flexShrink: 1, flexGrow: 1, justifyContent: 'center' },
  title: { fontSize: 16 },
});
