import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebPageProps } from './WebPage.shared';

export type { WebPageProps };

/** The browser's own frame stands in for the phone's web view. */
export function WebPage({ uri, title, style }: WebPageProps) {
  return (
    <View style={[styles.box, style]}>{createElement('iframe', { src: uri, title, style: frameStyle })}</View>
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

const styles = StyleSheet.create({ box: { flex: 1, overflow: 'hidden' } });
