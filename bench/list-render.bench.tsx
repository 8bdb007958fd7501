/* eslint-disable @typescript-eslint/no-require-imports -- modules loaded after the settings are aimed */
// List rendering: how long the category business list takes to draw a reply of 10 and of 10,000
// businesses (from the reply landing in the store to the rows committed), in the real screen, store
// and navigator. The list is virtualised, so the ratio should stay near 1; the goal is <= 2.
// Run: npm run bench:list   (BENCH_SMOKE=1: 10 and 1,000 businesses, a few runs, no goal judged)
import '../src/testing/platformFakes';

import fs from 'node:fs';
import path from 'node:path';

import { configureStore } from '@reduxjs/toolkit';
import { act, screen } from '@testing-library/react-native';

import type { BusinessRecord } from '../src/service/records';
import { startRecordingServices, type RecordingServices } from '../src/testing/recordingServices';
import { loadServiceModules } from '../src/testing/serviceModules';

import { judgesGoals, notJudged, resultsDir, sized } from './smokeForm';

const SIZES = sized([10, 10_000], [10, 1_000]);
const WARM_UP = sized(5, 1);
const RUNS = sized(21, 3);
const GOAL = 2;
const count = (n: number) => n.toLocaleString('en-US');

let services: RecordingServices;
beforeAll(async () => {
  services = await startRecordingServices();
  services.answer({ json: { isSuccess: true, responseData: [] } });
});
afterAll(() => services.close());

const businesses = (count: number): BusinessRecord[] =>
  Array.from({ length: count }, (_, i) => ({
    vendorId: i + 1,
    vendorName: `Business number ${i + 1}`,
    addressLine1: `${i + 1} Market Street`,
    addressLine2: 'Pune',
    ...(i % 3 === 0 ? { logoImage: `http://127.0.0.1:9/logo${i}.png` } : {}),
  }));

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

test(`category business list: ${SIZES.map(count).join(' vs ')} businesses`, async () => {
  const { store } = loadServiceModules();
  const kit = require('../src/testing/homeStack') as typeof import('../src/testing/homeStack');
  // The store as a production build runs it: Redux Toolkit's development-only checks walk the whole
  // state on every action, which would time them rather than the list.
  const appStore = configureStore({
    reducer: store.rootReducer,
    middleware: (defaults) => defaults({ immutableCheck: false, serializableCheck: false }),
  });
  kit.renderHomeStack(appStore, [
    {
      name: 'CategoryBusinessList',
      params: { selectedData: { id: 1, name: 'Salon' }, jwt: 't', phoneNumber: '9876543210' },
    },
  ]);
  await screen.findByText('No results found for Salon');

  const replies = new Map(SIZES.map((n) => [n, { isSuccess: true, responseData: businesses(n) }]));
  const empty = { isSuccess: true, responseData: [] };
  const show = (reply: unknown) =>
    act(() => void appStore.dispatch({ type: 'SEARCH_VENDOR_SUCCESS', response: reply }));

  const timings = new Map<number, number[]>(SIZES.map((n) => [n, []]));
  for (let run = 0; run < WARM_UP + RUNS; run += 1) {
    for (const n of SIZES) {
      show(empty);
      const started = performance.now();
      show(replies.get(n));
      const took = performance.now() - started;
      expect(screen.getByText('Business number 1')).toBeTruthy();
      if (run >= WARM_UP) timings.get(n)?.push(took);
    }
  }

  const rowsDrawn = screen.getAllByText(/^Business number /).length;
  const [small, large] = SIZES.map((n) => median(timings.get(n) ?? []));
  const ratio = large / small;
  const result = {
    at: new Date().toISOString(),
    runs: RUNS,
    medianMs: Object.fromEntries(SIZES.map((n, i) => [n, Number([small, large][i].toFixed(2))])),
    rowsDrawnForLargest: rowsDrawn,
    ratio: Number(ratio.toFixed(2)),
    goal: GOAL,
  };
  console.log(
    `category business list, median of ${RUNS}: ${count(SIZES[0])} businesses ${small.toFixed(2)} ms, ` +
      `${count(SIZES[1])} businesses ${large.toFixed(2)} ms (${rowsDrawn} rows drawn); ratio ${ratio.toFixed(2)} (goal <= ${GOAL})${notJudged()}`,
  );
  fs.mkdirSync(resultsDir(), { recursive: true });
  fs.writeFileSync(path.join(resultsDir(), 'list-render.json'), JSON.stringify(result, null, 2) + '\n');
  expect(ratio).toBeLessThanOrEqual(judgesGoals() ? GOAL : Infinity);
}, 120_000);
