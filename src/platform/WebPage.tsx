import type { StyleProp, ViewStyle } from 'react-native';
import { WebView } from 'react-native-webview';

// One page of the product's web site shown inside the app. Links are not intercepted; loading and
// failure look as the platform's web view draws them.

export interface WebPageProps {
  uri: string;
  title: string;
  style?: StyleProp<ViewStyle>;
}

export function WebPage({ uri, title, style }: WebPageProps) {
  return <WebView source={{ uri }} style={style} accessibilityLabel={title} />;
}
