import type { CalendarDateDialog } from '../../../widgets/CalendarDateDialog';
import type { EmptyState } from '../../../widgets/EmptyState';
import type { LoadFailure } from '../../../widgets/LoadFailure';
import type { LoadingOverlay } from '../../../widgets/LoadingOverlay';
import type { PickedValueField } from '../../../widgets/PickedValueField';

// The screen's chunk holds what is the screen's own (its flow, its request, its charts). The widgets
// the other signed-in screens use too are handed in by the route, from the signed-in shell's chunk: a
// module both chunks imported would move into the chunk the bundler shares between every lazily loaded
// one, which the sign-in screens load too (a calendar and its date libraries among them).

export interface InsightsKit {
  CalendarDateDialog: typeof CalendarDateDialog;
  PickedValueField: typeof PickedValueField;
  LoadFailure: typeof LoadFailure;
  EmptyState: typeof EmptyState;
  LoadingOverlay: typeof LoadingOverlay;
}

export interface InsightsScreenProps {
  vendorId: number;
  /** The business's name, when the owner's list holds it. */
  businessName?: string;
  /** The business's today (the phone's without its zone), marked in the calendar. */
  today: Date;
  /** The width of the screen's column. */
  columnWidth: number;
  kit: InsightsKit;
}
