/*
 * One reducer holds the chosen range, which end the calendar is open for, and the state of the
 * load. Fields, calendar and "Retry" only send it events; when its status turns to loading, an
 * effect sends the request and reports the outcome back as one more event. What stands under the
 * range fields follows from that status: a failure with "Retry", the figures, or nothing while the
 * overlay covers a load. The shared widgets arrive through the `kit` prop, and only their types
 * are imported here.
 */
import { useEffect, useReducer, useRef, type Dispatch } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { OwnerInsights } from '../../../service/records';
import { COLORS } from '../../../service/settings';
import { useAppSelector } from '../../../service/store';
import { BarsChart, ChartSection } from './InsightsCharts';
import { initialInsightsFlow, insightsFlow, type InsightsAsk, type InsightsEvent } from './insightsFlow';
import type { InsightsKit, InsightsScreenProps } from './insightsKit';
import { fetchInsights } from './insightsRequest';
import { dayOfDate, shownDay } from './insightsRange';
import {
  dayBars,
  dayChartName,
  dayTable,
  hourBars,
  hourChartName,
  hourTable,
  summaryTiles,
} from './insightsRows';

/**
 * Taken off the column's width twice, once for each side, so it has to stay the same padding as
 * the `content` style uses.
 */
const PADDING = 16;
/** A column at least this wide puts a short table beside its chart. */
const SIDE_BY_SIDE_WIDTH = 600;
/** The longest table that stands beside its chart; a longer one goes under it. */
const SIDE_BY_SIDE_ROWS = 12;

/**
 * An owner's figures of one business: a range of its days (the last 30 at first), the totals and
 * rates, bookings per day and by hour as charts, each with the table of its figures. Loaded as a chunk
 * of its own, when first opened.
 */
export default function InsightsScreen({
  vendorId,
  businessName,
  today,
  columnWidth,
  kit,
}: InsightsScreenProps) {
  // Taken from the prop and not imported, so that this chunk does not pull in widgets the
  // signed-in screens already hold.
  const { CalendarDateDialog, PickedValueField, LoadFailure, LoadingOverlay } = kit;
  const jwt = useAppSelector((s) => s.auth.jwt);
  const [flow, send] = useReducer(insightsFlow, undefined, initialInsightsFlow);
  // The hook runs on every render, as hooks must; outside a load it is given null and does
  // nothing.
  useInsightsRequest(flow.status.kind === 'loading' ? flow.status.request : null, jwt, vendorId, send);
  const width = columnWidth - 2 * PADDING;

  const { status, range } = flow;
  // Stays null in any status but failed and shown, so figures of an earlier range are gone while
  // new ones load.
  let body = null;
  if (status.kind === 'failed') {
    body = (
      <LoadFailure
        outcome={status.outcome}
        lead="The figures could not be loaded."
        onRetry={() => send({ type: 'retried' })}
      />
    );
  } else if (status.kind === 'shown') {
    body = <Figures insights={status.insights} width={width} kit={kit} />;
  }

  return (
    <View style={styles.screen}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        {businessName ? <Text style={styles.business}>{businessName}</Text> : null}
        <View style={[styles.range, width < 300 ? styles.rangeStacked : null]}>
          <PickedValueField
            label="From"
            value={range ? shownDay(range.from) : ''}
            icon="calendar"
            iconLabel="Choose the first day"
            onOpen={() => send({ type: 'calendarOpened', end: 'from' })}
            style={styles.rangeField}
          />
          <PickedValueField
            label="To"
            value={range ? shownDay(range.to) : ''}
            icon="calendar"
            iconLabel="Choose the last day"
            onOpen={() => send({ type: 'calendarOpened', end: 'to' })}
            style={styles.rangeField}
          />
        </View>
        {body}
      </ScrollView>
      <CalendarDateDialog
        visible={flow.calendarFor !== null}
        today={today}
        onDateChange={(day) => send({ type: 'dayChosen', day: day ? dayOfDate(day) : null })}
        onDismiss={() => send({ type: 'calendarDismissed' })}
      />
      <LoadingOverlay visible={status.kind === 'loading'} />
    </View>
  );
}

/** Sends the flow's request once when it appears, as soon as the session is there. */
function useInsightsRequest(
  ask: InsightsAsk | null,
  jwt: string,
  vendorId: number,
  send: Dispatch<InsightsEvent>,
) {
  // The id of the last request sent. The effect runs again whenever one of its dependencies
  // changes, and this keeps the same request from going out twice; a new try therefore needs a new
  // id.
  const sent = useRef(0);
  useEffect(() => {
    // With an empty token it returns before the id is noted, so the request still goes out once
    // the token arrives.
    if (ask === null || jwt === '' || sent.current === ask.id) return;
    sent.current = ask.id;
    // A later request does not cancel this one, so the event carries the id of the request it
    // answers and the reducer can tell them apart.
    void fetchInsights(jwt, vendorId, ask.range).then((result) =>
      send({
        type: 'settled',
        id: ask.id,
        outcome: result.ok ? { ok: true, reply: result.reply } : { ok: false, failure: result.failure },
      }),
    );
  }, [ask, jwt, vendorId, send]);
}

/**
 * Lays out a loaded reply: the empty message when nothing was booked, else the tiles, the chart by
 * day, and the chart by hour or a note in its place.
 */
function Figures({ insights, width, kit }: { insights: OwnerInsights; width: number; kit: InsightsKit }) {
  const { EmptyState } = kit;
  const tiles = summaryTiles(insights);
  const wide = width >= SIDE_BY_SIDE_WIDTH;
  // Four tiles to a row when wide, else two, less the 12 between them, which must match the gap in
  // `tiles`. A width of 600 gives (600 - 36) / 4 = 141 each; 328 gives (328 - 12) / 2 = 158.
  const tileWidth = wide ? (width - 3 * 12) / 4 : (width - 12) / 2;
  // Cancelled bookings are in this total, so a range where all were cancelled passes on to the
  // tiles and ends with the note below instead of the empty message.
  if (insights.totals.bookings === 0) {
    return <EmptyState icon="chart-bar" msg="No bookings on these days." msg2="Choose other days above." />;
  }
  // Built once, as its row count decides whether the table fits beside the chart and the same
  // table is then drawn.
  const hours = hourTable(insights);
  return (
    <View>
      <View style={styles.tiles}>
        {tiles.map((tile) => (
          <View
            key={tile.label}
            style={[styles.tile, { width: tileWidth }]}
            accessible
            accessibilityLabel={`${tile.label}: ${tile.value}. ${tile.detail}`}
          >
            <Text style={styles.tileLabel}>{tile.label}</Text>
            <Text style={styles.tileValue}>{tile.value}</Text>
            <Text style={styles.tileDetail}>{tile.detail}</Text>
          </View>
        ))}
      </View>
      <ChartSection
        title="Bookings per day"
        width={width}
        sideBySide={wide && insights.days.length <= SIDE_BY_SIDE_ROWS}
        chart={(w) => <BarsChart bars={dayBars(insights, w)} width={w} name={dayChartName(insights)} />}
        table={dayTable(insights)}
      />
      {insights.hours.length > 0 ? (
        <ChartSection
          title="Busiest hours"
          width={width}
          sideBySide={wide && hours.rows.length <= SIDE_BY_SIDE_ROWS}
          chart={(w) => <BarsChart bars={hourBars(insights, w)} width={w} name={hourChartName(insights)} />}
          table={hours}
        />
      ) : (
        <Text style={styles.note}>Every booking on these days was cancelled: no busy hours to show.</Text>
      )}
    </View>
  );
}

/**
 * Later entries of a style list win, so `rangeStacked` turns the row of fields into a column when
 * less than 300 is left inside the padding.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  scroll: { flex: 1 },
  content: { padding: PADDING, paddingBottom: 32 },
  business: { fontSize: 16, fontWeight: '600', color: '#000', marginBottom: 8 },
  range: { flexDirection: 'row', gap: 8 },
  rangeStacked: { flexDirection: 'column' },
  rangeField: { flex: 1 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 16 },
  tile: {
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: COLORS.BORDER,
    borderRadius: 8,
    padding: 12,
    backgroundColor: COLORS.DASHBOARD_BACKGROUND,
  },
  tileLabel: { fontSize: 13, color: '#424242' },
  tileValue: { fontSize: 24, fontWeight: '700', color: COLORS.PRIMARY_TEXT, marginTop: 2 },
  tileDetail: { fontSize: 12, color: '#424242', marginTop: 2 },
  note: { marginTop: 24, fontSize: 14, color: '#000' },
});
