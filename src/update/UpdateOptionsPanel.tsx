import { StyleSheet, View } from 'react-native';

import type { AppIconName } from '../app/icons';
import { ACCENT } from '../app/theme';
import { rtl } from '../app/rtl';
import { texts } from '../app/texts';
import { useDialogTitle } from '../ui/DialogParts';
import { ListRow } from '../ui/ListRow';
import { Text } from '../ui/Text';

export interface UpdateOption {
  key: string;
  title: string;
  icon: AppIconName;
  address: string;
}

export interface StoreAddresses {
  cafeBazaarUrl: string;
  myketUrl: string;
}

export function cafeBazaarAddress(stores: StoreAddresses, packageName: string): string {
  return `${stores.cafeBazaarUrl}/app/${packageName}/?l=fa`;
}

export function myketAddress(stores: StoreAddresses, packageName: string): string {
  return `${stores.myketUrl}/app/${packageName}`;
}

/** An empty package id or the "N/A" of a failed read cannot form store links. */
export function hasStoreLinks(packageName: string): boolean {
  return packageName !== '' && packageName !== 'N/A';
}

export function updateOptions(
  link: string,
  packageName: string,
  stores: StoreAddresses,
): UpdateOption[] {
  const options: UpdateOption[] = [];
  if (link !== '') {
    options.push({
      key: 'direct',
      title: texts.update.directDownload,
      icon: 'download-outline',
      address: link,
    });
  }
  if (hasStoreLinks(packageName)) {
    options.push(
      {
        key: 'cafe-bazaar',
        title: texts.update.cafeBazaar,
        icon: 'storefront-outline',
        address: cafeBazaarAddress(stores, packageName),
      },
      {
        key: 'myket',
        title: texts.update.myket,
        icon: 'shopping-outline',
        address: myketAddress(stores, packageName),
      },
    );
  }
  return options;
}

export function UpdateOptionsPanel({
  link,
  packageName,
  stores,
  onChoose,
}: {
  link: string;
  packageName: string;
  stores: StoreAddresses;
  onChoose(address: string): void;
}) {
  return (
    <View style={rtl.view} testID="update-options-content">
      <Text
        accessibilityRole="header"
        style={[rtl.centredText, styles.heading]}
        {...useDialogTitle()}
      >
        {texts.update.optionsHeading}
      </Text>
      {updateOptions(link, packageName, stores).map((option) => (
        <ListRow
          key={option.key}
          testID={`update-option-${option.key}`}
          title={option.title}
          icon={option.icon}
          iconColor={ACCENT}
          onPress={() => onChoose(option.address)}
        />
      ))}
      {hasStoreLinks(packageName) ? null : (
        <ListRow testID="update-option-stores-unavailable" title={texts.update.storesUnavailable} />
      )}
      <View style={styles.bottomGap} testID="update-options-bottom-gap" />
    </View>
  );
}

const styles = StyleSheet.create({
  heading: {
    fontSize: 16,
    fontWeight: '700',
    padding: 16,
  },
  bottomGap: { height: 20 },
});
