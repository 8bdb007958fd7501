import { act, screen, waitFor } from '@testing-library/react-native';

import { startRecordingServices, type RecordingServices } from '../../testing/recordingServices';
import { loadServiceModules, type ServiceModules } from '../../testing/serviceModules';
import { PHONE, TOKEN, answerFrom, defaultBackend, requestsTo, type Backend } from './testBackend';

jest.mock('../../platform/secureStorage', () => require('../../platform/fakes/secureStorage'));
jest.mock('../../platform/push', () => require('../../platform/fakes/push'));
jest.mock('../../platform/deviceId', () => require('../../platform/fakes/deviceId'));
jest.mock('../../platform/keyboard', () => require('../../platform/fakes/keyboard'));

let services: RecordingServices;
let modules: ServiceModules;
let kit: typeof import('./testHomeStack');
let backend: Backend;

beforeAll(async () => {
  services = await startRecordingServices();
  modules = loadServiceModules();
  kit = require('./testHomeStack');
});
afterAll(() => services.close());
beforeEach(() => {
  services.reset();
  backend = defaultBackend();
  services.answer(answerFrom(backend));
});

function openResults(search: string) {
  return kit.renderHomeStack(modules.store.configureStore(), [
    { name: 'DashboardSearchList', params: { search, jwt: TOKEN, phoneNumber: PHONE } },
  ]);
}

test('lists the matches; only a business with a logo has an avatar', async () => {
  openResults('salon');
  expect(await screen.findByText('Salon Uno')).toBeTruthy();
  const [request] = requestsTo(services.requests, '/Search/vendor');
  expect(request.url).toBe('/Search/vendor?searchString=salon');
  expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
  expect(screen.getByText('blue door cafe')).toBeTruthy();
  // Initials are the category list's; here a business without a logo shows none.
  expect(screen.queryByText('BC')).toBeNull();
});

test('no match: the message ends in the text and a full stop', async () => {
  backend.vendors = [];
  openResults('yoga');
  expect(await screen.findByText('No records found for yoga.')).toBeTruthy();
  expect(screen.getByText('Try checking your spelling or use more general terms')).toBeTruthy();
});

test('a failed search shows an empty list without the message', async () => {
  services.answer({ empty: true });
  openResults('yoga');
  await waitFor(() => expect(requestsTo(services.requests, '/Search/vendor')).toHaveLength(1));
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(screen.queryByText(/^No records found/)).toBeNull();
});
