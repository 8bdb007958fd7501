import type { CustomerAppointment, Reply, RequestFailure, WaitlistCount, WaitlistEntry } from '../records';
import { urlValue } from '../request';
import { VENDOR_BASE_URL, VENDOR_DETILS_BASE_URL } from '../settings';
import { camelFamily, familiesCases, familyTypes, requestOperation } from './family';
import { sliceReducer } from './operation';

// The customer's places in the lines of full slots (join, leave, the list with its offers, taking an
// offer up or turning it down) on the customer service, and the owner's count of who waits per slot.

export const WAITLIST_ACTION_TYPES = {
  WAITLIST_JOIN_LOADING: 'WAITLIST_JOIN_LOADING',
  WAITLIST_JOIN_SUCCESS: 'WAITLIST_JOIN_SUCCESS',
  WAITLIST_JOIN_ERROR: 'WAITLIST_JOIN_ERROR',
  WAITLIST_MINE_LOADING: 'WAITLIST_MINE_LOADING',
  WAITLIST_MINE_SUCCESS: 'WAITLIST_MINE_SUCCESS',
  WAITLIST_MINE_ERROR: 'WAITLIST_MINE_ERROR',
  WAITLIST_ANSWER_LOADING: 'WAITLIST_ANSWER_LOADING',
  WAITLIST_ANSWER_SUCCESS: 'WAITLIST_ANSWER_SUCCESS',
  WAITLIST_ANSWER_ERROR: 'WAITLIST_ANSWER_ERROR',
  WAITLIST_COUNTS_LOADING: 'WAITLIST_COUNTS_LOADING',
  WAITLIST_COUNTS_SUCCESS: 'WAITLIST_COUNTS_SUCCESS',
  WAITLIST_COUNTS_ERROR: 'WAITLIST_COUNTS_ERROR',
} as const;

type Failure = RequestFailure | null;

export interface WaitlistState {
  joinLoading: boolean;
  joinReply: Reply<WaitlistEntry> | false;
  joinError: Failure;
  mineLoading: boolean;
  mineReply: Reply<WaitlistEntry[]> | false;
  mineError: Failure;
  /** Book it, No thanks and Leave: one family, as the dashboard asks one at a time. */
  answerLoading: boolean;
  answerReply: Reply<WaitlistEntry | CustomerAppointment> | false;
  answerError: Failure;
  countsLoading: boolean;
  countsReply: Reply<WaitlistCount[]> | false;
  countsError: Failure;
}

export const waitlistInitialState: WaitlistState = {
  joinLoading: false,
  joinReply: false,
  joinError: null,
  mineLoading: false,
  mineReply: false,
  mineError: null,
  answerLoading: false,
  answerReply: false,
  answerError: null,
  countsLoading: false,
  countsReply: false,
  countsError: null,
};

const JOIN = familyTypes(WAITLIST_ACTION_TYPES, 'WAITLIST_JOIN');
const MINE = familyTypes(WAITLIST_ACTION_TYPES, 'WAITLIST_MINE');
const ANSWER = familyTypes(WAITLIST_ACTION_TYPES, 'WAITLIST_ANSWER');
const COUNTS = familyTypes(WAITLIST_ACTION_TYPES, 'WAITLIST_COUNTS');

export const waitlistReducer = sliceReducer<WaitlistState>(
  waitlistInitialState,
  familiesCases([
    camelFamily<WaitlistState>(JOIN, ['joinLoading', 'joinReply', 'joinError']),
    camelFamily<WaitlistState>(MINE, ['mineLoading', 'mineReply', 'mineError']),
    camelFamily<WaitlistState>(ANSWER, ['answerLoading', 'answerReply', 'answerError']),
    camelFamily<WaitlistState>(COUNTS, ['countsLoading', 'countsReply', 'countsError']),
  ]),
);

export interface WaitlistJoin {
  vendorId: number;
  date: string;
  slotStartTime: string;
  slotEndTime: string;
  numberOfPerson: number;
}

export const joinWaitlist = requestOperation(JOIN, 'POST', (token: string, join: WaitlistJoin) => ({
  base: VENDOR_BASE_URL,
  path: '/Waitlist/join',
  token,
  body: join,
}));

export const fetchMyWaitlist = requestOperation(MINE, 'GET', (token: string) => ({
  base: VENDOR_BASE_URL,
  path: '/Waitlist/mine',
  token,
}));

/** Takes up the entry's offer, or turns it down. */
export const answerWaitlist = requestOperation(
  ANSWER,
  'POST',
  (token: string, waitlistId: number, answer: 'accept' | 'decline') => ({
    base: VENDOR_BASE_URL,
    path: '/Waitlist/',
    pieces: [urlValue(waitlistId), `/${answer}`],
    token,
  }),
);

/** Leaves the line (an offer held for the entry goes to the next in line). */
export const leaveWaitlist = requestOperation(ANSWER, 'DELETE', (token: string, waitlistId: number) => ({
  base: VENDOR_BASE_URL,
  path: '/Waitlist/',
  pieces: [urlValue(waitlistId)],
  token,
}));

export const fetchWaitlistCounts = requestOperation(
  COUNTS,
  'GET',
  (token: string, vendorId: number, date: string) => ({
    base: VENDOR_DETILS_BASE_URL,
    path: '/Vendor/waitlist/',
    pieces: [urlValue(vendorId), '?date=', urlValue(date)],
    token,
  }),
);
