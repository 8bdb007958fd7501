import { WebView } from 'react-native-webview';

import type { WebPageProps } from './WebPage.shared';

// One page of the product's web site shown inside the app. Links are not intercepted; loading and
// failure look as the platform's web view draws them.

export type { WebPageProps };

export function WebPage({ uri, title, style }: WebPageProps) {
  return <WebView source={{ uri }} style={style} accessibilityLabel={title} />;
}
