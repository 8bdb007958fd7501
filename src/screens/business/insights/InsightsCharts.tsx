import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { BarChart } from 'react-native-gifted-charts/dist/BarChart';

import { COLORS } from '../../../service/settings';
import type { Bar, TableData } from './insightsRows';

// A chart and the plain table of its figures. The chart is one picture with a name that says what it
// shows (screen readers skip its bars); the table beside or under it holds every figure in words.

const Y_LABEL_WIDTH = 28;
const CHART_HEIGHT = 180;
/** Narrowest room a bar and its gap take before the chart scrolls sideways instead. */
const LEAST_PER_BAR = 6;
const LABEL_WIDTH = 44;
// The first and the last labels are centred on their bars and stand out by half a label's width.
const START_SPACE = 16;
const END_SPACE = LABEL_WIDTH / 2;

/** Sections of whole bookings: a count of 3 shows 0–3, one of 7 shows 0–8 in steps of 2. */
function scaleOf(bars: Bar[]) {
  const most = Math.max(1, ...bars.map((b) => b.value));
  const sections = Math.min(4, most);
  const step = Math.ceil(most / sections);
  return { noOfSections: sections, stepValue: step, maxValue: step * sections };
}

export function BarsChart({ bars, width, name }: { bars: Bar[]; width: number; name: string }) {
  const room = Math.max(40, width - Y_LABEL_WIDTH - 16);
  const perBar = Math.max(LEAST_PER_BAR, (room - START_SPACE - END_SPACE) / Math.max(bars.length, 1));
  const barWidth = Math.max(3, Math.floor(perBar * 0.7));
  const spacing = Math.max(1, perBar - barWidth);
  // The chart sets a label from its bar's left edge on; this one is centred under the bar instead.
  const centred = { width: LABEL_WIDTH, marginLeft: spacing / 2 + barWidth / 2 - LABEL_WIDTH / 2 };
  const data = bars.map((bar) => ({
    value: bar.value,
    labelWidth: LABEL_WIDTH,
    labelComponent: () => (
      <Text style={[styles.axisText, styles.label, centred]} numberOfLines={1}>
        {bar.label}
      </Text>
    ),
  }));
  return (
    <View
      accessible
      role="img"
      aria-label={name}
      accessibilityLabel={name}
      style={[styles.chart, { width }]}
      testID="insights-chart"
    >
      <BarChart
        data={data}
        width={room}
        height={CHART_HEIGHT}
        barWidth={barWidth}
        spacing={spacing}
        initialSpacing={START_SPACE}
        endSpacing={END_SPACE}
        frontColor={COLORS.PRIMARY_TEXT}
        yAxisLabelWidth={Y_LABEL_WIDTH}
        yAxisTextStyle={styles.axisText}
        yAxisThickness={0}
        xAxisColor="#9e9e9e"
        rulesColor="#e0e0e0"
        disablePress
        isAnimated={false}
        {...scaleOf(bars)}
      />
    </View>
  );
}

/** The figures of a chart as a table: a header row, then one row each, numbers at the right. */
export function FiguresTable({ table, width }: { table: TableData; width?: number }) {
  return (
    <View role="table" aria-label={table.name} style={[styles.table, width === undefined ? null : { width }]}>
      <View role="row" style={[styles.row, styles.headerRow]} testID="figures-row">
        {table.columns.map((column, i) => (
          <Text
            key={column}
            role="columnheader"
            style={[styles.cell, i === 0 ? styles.first : styles.number, styles.head]}
          >
            {column}
          </Text>
        ))}
      </View>
      {table.rows.map((row) => (
        <View key={row[0]} role="row" style={styles.row} testID="figures-row">
          {row.map((cell, i) => (
            <Text
              key={table.columns[i]}
              role={i === 0 ? 'rowheader' : 'cell'}
              style={[styles.cell, i === 0 ? styles.first : styles.number]}
            >
              {cell}
            </Text>
          ))}
        </View>
      ))}
    </View>
  );
}

/** A titled part of the screen: its chart and its table side by side when there is room, else stacked. */
export function ChartSection({
  title,
  width,
  sideBySide,
  chart,
  table,
}: {
  title: string;
  width: number;
  sideBySide: boolean;
  chart: (width: number) => ReactNode;
  table: TableData;
}) {
  const gap = 16;
  const chartWidth = sideBySide ? Math.floor((width - gap) * 0.58) : width;
  return (
    <View style={styles.section}>
      <Text role="heading" aria-level={2} style={styles.title}>
        {title}
      </Text>
      <View style={sideBySide ? styles.beside : null}>
        {chart(chartWidth)}
        <FiguresTable table={table} width={sideBySide ? width - chartWidth - gap : undefined} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 24 },
  title: { fontSize: 17, fontWeight: '600', color: COLORS.PRIMARY_TEXT, marginBottom: 8 },
  beside: { flexDirection: 'row', alignItems: 'flex-start', gap: 16 },
  chart: { overflow: 'hidden', paddingTop: 8 },
  axisText: { fontSize: 10, color: '#424242' },
  label: { textAlign: 'center' },
  table: { marginTop: 8, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#bdbdbd' },
  row: {
    flexDirection: 'row',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e0e0e0',
    paddingVertical: 6,
  },
  headerRow: { backgroundColor: '#f4f8fc' },
  cell: { flex: 1, fontSize: 14, color: '#000', paddingHorizontal: 4 },
  first: { flex: 1.6 },
  number: { textAlign: 'right' },
  head: { fontWeight: '600', fontSize: 13 },
});
