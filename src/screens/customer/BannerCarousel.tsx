import { useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { COLORS } from '../../service/settings';

export const BANNER_PERIOD_MS = 5000;

interface Props {
  images: string[];
  /** Page width; each image is 20 narrower, with a margin of 10. */
  width: number;
  height: number;
}

/** The banner pages, turning by themselves every five seconds and wrapping round, with page dots. */
export function BannerCarousel({ images, width, height }: Props) {
  const [page, setPage] = useState(0);
  const list = useRef<FlatList<string>>(null);
  const count = images.length;
  const shown = count === 0 ? 0 : page % count;

  useEffect(() => {
    if (count < 2) return;
    const timer = setInterval(() => setPage((p) => (p + 1) % count), BANNER_PERIOD_MS);
    return () => clearInterval(timer);
  }, [count]);

  useEffect(() => {
    list.current?.scrollToOffset({ offset: shown * width, animated: true });
  }, [shown, width]);

  // A swipe moves the carousel too; the timer then continues from the page swiped to.
  const onScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const next = Math.round(event.nativeEvent.contentOffset.x / width);
    if (next >= 0 && next < count && next !== shown) setPage(next);
  };

  if (count === 0) return null;
  return (
    <View role="group" accessibilityLabel={`Banner ${shown + 1} of ${count}`}>
      <FlatList
        ref={list}
        data={images}
        horizontal
        // Reachable by Tab on the web, so that the arrow keys can page through the banners.
        focusable
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        keyExtractor={(uri, index) => `${index}-${uri}`}
        getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
        onMomentumScrollEnd={onScrollEnd}
        renderItem={({ item }) => (
          <View style={{ width }}>
            <Image
              source={{ uri: item }}
              style={[styles.image, { width: width - 20, height }]}
              resizeMode="cover"
              accessibilityIgnoresInvertColors
            />
          </View>
        )}
      />
      <View style={styles.dots}>
        {images.map((uri, index) => (
          <View key={`${index}-${uri}`} style={[styles.dot, index === shown && styles.currentDot]} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  image: { margin: 10, borderRadius: 10, backgroundColor: '#e3eef9' },
  dots: { flexDirection: 'row', justifyContent: 'center', marginBottom: 4 },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 4, backgroundColor: '#c5d9ec' },
  currentDot: { backgroundColor: COLORS.DARK_PRIMARY },
});
