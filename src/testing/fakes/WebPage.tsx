import { Text, View } from 'react-native';

import type { WebPageProps } from '../../platform/WebPage.shared';

/** Stands in for the web view in tests: says which page it would load. */
export function WebPage({ uri, title, style }: WebPageProps) {
  return (
    <View style={style} accessibilityLabel={title}>
      <Text>{uri}</Text>
    </View>
  );
}
