import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Button } from 'react-native-paper';

import { dial, openMap } from '../../platform/externalApps';
import { COLORS } from '../../service/settings';
import { startingSoon } from './startsSoon';

/**
 * The time, moved on at each whole minute. Slots start on whole minutes (in every zone: offsets are
 * whole minutes too), so the count and the banner's end land exactly when they change.
 */
function useMinuteClock(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const wait = (from: number) => {
      timer = setTimeout(tick, 60_000 - (from % 60_000));
    };
    const tick = () => {
      const at = new Date();
      setNow(at);
      wait(at.getTime());
    };
    wait(Date.now());
    return () => clearTimeout(timer);
  }, []);
  return now;
}

/**
 * Over the dashboard while a confirmed booking starts within two hours: how long until it does, and
 * the business's number and map at hand. Gone once it has begun. (A browser cannot remind later by
 * itself, so this is the web customer's reminder; phones show it too.)
 */
export function StartsSoonBanner({ historyReply }: { historyReply: unknown }) {
  const now = useMinuteClock();
  const soon = useMemo(() => startingSoon(historyReply, now), [historyReply, now]);
  if (soon === null) return null;
  return (
    <View style={styles.banner}>
      <View style={styles.line}>
        <MaterialCommunityIcons name="clock-outline" size={22} color={COLORS.PRIMARY_TEXT} />
        <Text style={styles.text}>{soon.text}</Text>
      </View>
      <View style={styles.actions}>
        <Button
          mode="contained"
          icon="phone"
          compact
          buttonColor={COLORS.PRIMARY_TEXT}
          accessibilityLabel={`Call ${soon.business}`}
          onPress={() => dial(soon.mobile)}
          style={styles.action}
        >
          Call
        </Button>
        <Button
          mode="outlined"
          icon="map-marker-outline"
          compact
          textColor={COLORS.PRIMARY_TEXT}
          accessibilityLabel={`Map of ${soon.business}`}
          onPress={() => void openMap(soon.latitude, soon.longitude)}
          style={styles.action}
        >
          Map
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // One row when the column is wide enough; the buttons go under the words on a phone.
  banner: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    marginHorizontal: 12,
    marginTop: 4,
    marginBottom: 6,
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 8,
    backgroundColor: '#fff',
    borderWidth: 1,
    borderColor: COLORS.BORDER,
    borderLeftWidth: 4,
    borderLeftColor: COLORS.PRIMARY,
  },
  line: { flexDirection: 'row', alignItems: 'center', flexGrow: 1, flexShrink: 1, flexBasis: 240 },
  text: { flex: 1, marginLeft: 8, fontSize: 15, fontWeight: 'bold', color: '#212121' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexGrow: 1, marginTop: 4, marginBottom: 4 },
  action: { marginLeft: 8 },
});
