import { lazy, Suspense, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import type { BusinessStackScreenProps } from '../../../app/routes';
import { todayIn } from '../../../service/businessClock';
import type { RequestFailure } from '../../../service/records';
import { useAppSelector } from '../../../service/store';
import { CalendarDateDialog } from '../../../widgets/CalendarDateDialog';
import { EmptyState } from '../../../widgets/EmptyState';
import { LoadFailure } from '../../../widgets/LoadFailure';
import { LoadingOverlay } from '../../../widgets/LoadingOverlay';
import { PickedValueField } from '../../../widgets/PickedValueField';
import { useColumnWidth } from '../../../widgets/ScreenColumn';
import { listedBusiness } from '../businessListRows';
import { loadInsightsScreen } from './insightsChunk';
import type { InsightsKit, InsightsScreenProps } from './insightsKit';

// The Insights screen is a chunk of its own (its charts and their drawing library with it), fetched
// when the screen is first opened, so that nothing of it weighs on the screens before. What it
// borrows from the signed-in screens comes from here (see ./insightsKit).

type LoadedProps = InsightsScreenProps & { retryLoad: () => void };

const CHUNK_FAILURE: RequestFailure = { kind: 'network', message: 'chunk not loaded' };

/** A chunk that could not be fetched (the network dropped) is told with "Retry", like a failed load. */
function ChunkFailure({ retryLoad }: LoadedProps) {
  return (
    <View style={styles.screen}>
      <LoadFailure outcome={CHUNK_FAILURE} lead="The screen could not be loaded." onRetry={retryLoad} />
    </View>
  );
}

/** A lazy component per try: React keeps what a load gave for good, the failure too. */
const lazyScreen = () =>
  lazy<ComponentType<LoadedProps>>(() =>
    loadInsightsScreen().then(
      (module) => module,
      () => ({ default: ChunkFailure }),
    ),
  );
let InsightsScreen = lazyScreen();

const KIT: InsightsKit = { CalendarDateDialog, PickedValueField, LoadFailure, EmptyState, LoadingOverlay };

export function InsightsRoute({ route }: BusinessStackScreenProps<'BusinessInsights'>) {
  const { vendorId } = route.params;
  const business = listedBusiness(
    useAppSelector((s) => s.vendor.businessListSuccess),
    vendorId,
  );
  const columnWidth = useColumnWidth();
  const [, setAttempt] = useState(0);
  return (
    <Suspense fallback={<LoadingOverlay visible />}>
      <InsightsScreen
        vendorId={vendorId}
        businessName={business?.vendorName}
        today={todayIn(business?.timeZone)}
        columnWidth={columnWidth}
        kit={KIT}
        retryLoad={() => {
          InsightsScreen = lazyScreen();
          setAttempt((n) => n + 1);
        }}
      />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
});
