import type { StyleProp, ViewStyle } from 'react-native';

/** What every form of the web page takes. */
export interface WebPageProps {
  uri: string;
  title: string;
  style?: StyleProp<ViewStyle>;
}
