/*
 * Turns each vendor request into a thunk and keeps its progress, reply and failure in one slice.
 * An operation starts as a row of OPERATIONS, which names a family and builds the request from the
 * caller's arguments; vendorOperation looks that family up in FAMILIES and hands its action types
 * to requestOperation. The reducer is made from the same FAMILIES table, so the keys a reply lands
 * in are decided there and not in the operation. Operations that share a family share its keys:
 * fetchVendorById and fetchVendorByKeyword both fill vendorList.
 */
import type {
  BusinessAppointment,
  BusinessRecord,
  HolidayRecord,
  PageReply,
  Reply,
  RequestFailure,
} from '../records';
import { urlValue, type HttpMethod } from '../request';
import { REQUEST_URLS, VENDOR_BASE_URL, VENDOR_DETILS_BASE_URL } from '../settings';
import {
  camelFamily,
  familiesCases,
  familyTypes,
  requestOperation,
  snakeFamily,
  type FamilyShape,
  type RequestParts,
  type StemOf,
} from './family';
import { sliceReducer } from './operation';

// The business update family is named like the profile's update family; its texts carry a "VENDOR_"
// prefix so that a business update changes only this slice and a profile update only the profile.
export const VENDOR_ACTION_TYPES = {
  SEARCH_VENDOR_LOADING: 'SEARCH_VENDOR_LOADING',
  SEARCH_VENDOR_SUCCESS: 'SEARCH_VENDOR_SUCCESS',
  SEARCH_VENDOR_ERROR: 'SEARCH_VENDOR_ERROR',
  SEARCH_VENDOR_PAGE_LOADING: 'SEARCH_VENDOR_PAGE_LOADING',
  SEARCH_VENDOR_PAGE_SUCCESS: 'SEARCH_VENDOR_PAGE_SUCCESS',
  SEARCH_VENDOR_PAGE_ERROR: 'SEARCH_VENDOR_PAGE_ERROR',
  REQUEST_LOADING: 'REQUEST_LOADING',
  REQUEST_SUCCESS: 'REQUEST_SUCCESS',
  REQUEST_ERROR: 'REQUEST_ERROR',
  SUBMIT_LOADING: 'SUBMIT_LOADING',
  SUBMIT_SUCCESS: 'SUBMIT_SUCCESS',
  SUBMIT_ERROR: 'SUBMIT_ERROR',
  BUSINESS_LIST_LOADING: 'BUSINESS_LIST_LOADING',
  BUSINESS_LIST_SUCCESS: 'BUSINESS_LIST_SUCCESS',
  BUSINESS_LIST_ERROR: 'BUSINESS_LIST_ERROR',
  FETCH_APPOINTMENTS_LOADING: 'FETCH_APPOINTMENTS_LOADING',
  FETCH_APPOINTMENTS_SUCCESS: 'FETCH_APPOINTMENTS_SUCCESS',
  FETCH_APPOINTMENTS_ERROR: 'FETCH_APPOINTMENTS_ERROR',
  CANCEL_LOADING: 'CANCEL_LOADING',
  CANCEL_SUCCESS: 'CANCEL_SUCCESS',
  CANCEL_ERROR: 'CANCEL_ERROR',
  UPDATE_LOADING: 'VENDOR_UPDATE_LOADING',
  UPDATE_SUCCESS: 'VENDOR_UPDATE_SUCCESS',
  UPDATE_ERROR: 'VENDOR_UPDATE_ERROR',
  CREATE_LOADING: 'CREATE_LOADING',
  CREATE_SUCCESS: 'CREATE_SUCCESS',
  CREATE_ERROR: 'CREATE_ERROR',
  GET_SCHEDULE_LOADING: 'GET_SCHEDULE_LOADING',
  GET_SCHEDULE_SUCCESS: 'GET_SCHEDULE_SUCCESS',
  GET_SCHEDULE_ERROR: 'GET_SCHEDULE_ERROR',
  HOLIDAY_LOADING: 'HOLIDAY_LOADING',
  HOLIDAY_SUCCESS: 'HOLIDAY_SUCCESS',
  HOLIDAY_ERROR: 'HOLIDAY_ERROR',
  SET_HOLIDAY_LOADING: 'SET_HOLIDAY_LOADING',
  SET_HOLIDAY_SUCCESS: 'SET_HOLIDAY_SUCCESS',
  SET_HOLIDAY_ERROR: 'SET_HOLIDAY_ERROR',
  UPDATE_HOLIDAY_LOADING: 'UPDATE_HOLIDAY_LOADING',
  UPDATE_HOLIDAY_SUCCESS: 'UPDATE_HOLIDAY_SUCCESS',
  UPDATE_HOLIDAY_ERROR: 'UPDATE_HOLIDAY_ERROR',
  DELETE_HOLIDAY_LOADING: 'DELETE_HOLIDAY_LOADING',
  DELETE_HOLIDAY_SUCCESS: 'DELETE_HOLIDAY_SUCCESS',
  DELETE_HOLIDAY_ERROR: 'DELETE_HOLIDAY_ERROR',
} as const;

const T = VENDOR_ACTION_TYPES;

type Failure = RequestFailure | null;

/**
 * Most families take three keys: a loading flag, the reply or false while there is none, and the
 * failure or null. The two search families take four, with a separate success flag beside a list
 * that is null while empty. A stored reply can still carry isSuccess false, so a filled reply key
 * does not by itself mean that the service agreed.
 */
export interface VendorState {
  search_vendor_loading: boolean;
  /**
   * Starts as false, while the page family's error starts as null, so "no error" is best tested by
   * falsiness and not by comparing with null.
   */
  search_vendor_error: RequestFailure | false | null;
  search_vendor_success: boolean;
  /**
   * Filled by the category list and by the keyword search alike; the state does not record which
   * of them the list came from.
   */
  vendorList: PageReply | null;
  /** A later page of a search or a category's list (`fetchVendorPage`); the screen adds it to its rows. */
  search_vendor_page_loading: boolean;
  search_vendor_page_error: RequestFailure | null;
  search_vendor_page_success: boolean;
  /**
   * Holds the reply for one page, not the pages gathered so far.
   */
  vendorListPage: PageReply | null;
  requestLoading: boolean;
  requestSuccess: Reply | false;
  requestError: Failure;
  submitLoading: boolean;
  submitSuccess: Reply | false;
  submitError: Failure;
  businessListLoading: boolean;
  businessListSuccess: Reply<BusinessRecord[]> | false;
  businessListError: Failure;
  appointmentsLoading: boolean;
  /**
   * Plays the part of the other families' "Success" key under a shorter name: the reply, or false.
   */
  appointments: Reply<BusinessAppointment[]> | false;
  appointmentsError: Failure;
  cancelLoading: boolean;
  cancelSuccess: Reply | false;
  cancelError: Failure;
  updateLoading: boolean;
  updateSuccess: Reply | false;
  updateError: Failure;
  createLoading: boolean;
  createSuccess: Reply | false;
  createError: Failure;
  scheduleLoading: boolean;
  scheduleSuccess: Reply | false;
  scheduleError: Failure;
  holidayLoading: boolean;
  holidaySuccess: Reply<HolidayRecord[]> | false;
  holidayError: Failure;
  setHolidayLoading: boolean;
  setHolidaySuccess: Reply | false;
  setHolidayError: Failure;
  deleteHolidayLoading: boolean;
  deleteHolidaySuccess: Reply | false;
  deleteHolidayError: Failure;
  /** Absent until the first holiday update. */
  updateHolidayLoading?: boolean;
  updateHolidaySuccess?: Reply | false;
  updateHolidayError?: Failure;
}

/**
 * The three updateHoliday keys are left out on purpose of the type, which marks them optional:
 * they appear with the first UPDATE_HOLIDAY action. Adding them here would change which keys exist
 * before that, and code that reads them has to cope with undefined.
 */
export const vendorInitialState: VendorState = {
  search_vendor_loading: false,
  search_vendor_error: false,
  search_vendor_success: false,
  vendorList: null,
  search_vendor_page_loading: false,
  search_vendor_page_error: null,
  search_vendor_page_success: false,
  vendorListPage: null,
  requestLoading: false,
  requestSuccess: false,
  requestError: null,
  submitLoading: false,
  submitSuccess: false,
  submitError: null,
  businessListLoading: false,
  businessListSuccess: false,
  businessListError: null,
  appointmentsLoading: false,
  appointments: false,
  appointmentsError: null,
  cancelLoading: false,
  cancelSuccess: false,
  cancelError: null,
  updateLoading: false,
  updateSuccess: false,
  updateError: null,
  createLoading: false,
  createSuccess: false,
  createError: null,
  scheduleLoading: false,
  scheduleSuccess: false,
  scheduleError: null,
  holidayLoading: false,
  holidaySuccess: false,
  holidayError: null,
  setHolidayLoading: false,
  setHolidaySuccess: false,
  setHolidayError: null,
  deleteHolidayLoading: false,
  deleteHolidaySuccess: false,
  deleteHolidayError: null,
};

/**
 * Binds a family's action types to its state keys, in the order loading, reply, error. The
 * compiler accepts any state key in any of the three places, so swapped keys would not be
 * reported. The search stems are excluded because their families need four keys and go through
 * snakeFamily.
 */
const camel = (
  stem: Exclude<StemOf<typeof T>, 'SEARCH_VENDOR' | 'SEARCH_VENDOR_PAGE'>,
  keys: [keyof VendorState, keyof VendorState, keyof VendorState],
) => camelFamily<VendorState>(familyTypes(T, stem), keys);

/**
 * Stems follow the key names of VENDOR_ACTION_TYPES, not the texts: 'UPDATE' finds UPDATE_LOADING,
 * whose text is 'VENDOR_UPDATE_LOADING'. The closing `satisfies` demands an entry for every stem,
 * so a new group of action types without a family here does not compile, and it still keeps the
 * exact keys for FamilyName.
 */
const FAMILIES = {
  // The two searches share one family with snake-case keys; its loading keeps the previous list.
  SEARCH_VENDOR: snakeFamily<VendorState>(familyTypes(T, 'SEARCH_VENDOR'), [
    'search_vendor_loading',
    'search_vendor_success',
    'vendorList',
    'search_vendor_error',
  ]),
  SEARCH_VENDOR_PAGE: snakeFamily<VendorState>(familyTypes(T, 'SEARCH_VENDOR_PAGE'), [
    'search_vendor_page_loading',
    'search_vendor_page_success',
    'vendorListPage',
    'search_vendor_page_error',
  ]),
  REQUEST: camel('REQUEST', ['requestLoading', 'requestSuccess', 'requestError']),
  SUBMIT: camel('SUBMIT', ['submitLoading', 'submitSuccess', 'submitError']),
  BUSINESS_LIST: camel('BUSINESS_LIST', ['businessListLoading', 'businessListSuccess', 'businessListError']),
  FETCH_APPOINTMENTS: camel('FETCH_APPOINTMENTS', [
    'appointmentsLoading',
    'appointments',
    'appointmentsError',
  ]),
  CANCEL: camel('CANCEL', ['cancelLoading', 'cancelSuccess', 'cancelError']),
  UPDATE: camel('UPDATE', ['updateLoading', 'updateSuccess', 'updateError']),
  CREATE: camel('CREATE', ['createLoading', 'createSuccess', 'createError']),
  GET_SCHEDULE: camel('GET_SCHEDULE', ['scheduleLoading', 'scheduleSuccess', 'scheduleError']),
  HOLIDAY: camel('HOLIDAY', ['holidayLoading', 'holidaySuccess', 'holidayError']),
  SET_HOLIDAY: camel('SET_HOLIDAY', ['setHolidayLoading', 'setHolidaySuccess', 'setHolidayError']),
  UPDATE_HOLIDAY: camel('UPDATE_HOLIDAY', [
    'updateHolidayLoading',
    'updateHolidaySuccess',
    'updateHolidayError',
  ]),
  DELETE_HOLIDAY: camel('DELETE_HOLIDAY', [
    'deleteHolidayLoading',
    'deleteHolidaySuccess',
    'deleteHolidayError',
  ]),
} satisfies Record<StemOf<typeof T>, FamilyShape<VendorState>>;

/**
 * Taken from the table itself, so a row that names a family without an entry is a compile error.
 */
type FamilyName = keyof typeof FAMILIES;

// Errors merge: one failed request leaves every other family's reply in place.
export const vendorReducer = sliceReducer<VendorState>(
  vendorInitialState,
  familiesCases<VendorState>(Object.values(FAMILIES)),
);

// The fifteen operations as data: family, method and a builder from the operation's parameters (in
// their documented order) to the token, the address pieces and the body. Ids, phone numbers and
// search texts are percent-encoded; the date and times of the appointment filter are ours, as given.

interface OperationRow<A extends unknown[]> {
  /**
   * Decides which action types the operation dispatches and, through them, which state keys it
   * changes.
   */
  family: FamilyName;
  method: HttpMethod;
  build: (...args: A) => RequestParts;
}

/**
 * Returns its arguments as an object; the gain is in the types. A is inferred from each builder,
 * so every row keeps its own parameter list, and the exported operation can take it over. Writing
 * the rows as plain objects under one shared type would lose that.
 */
const row = <A extends unknown[]>(
  family: FamilyName,
  method: HttpMethod,
  build: (...args: A) => RequestParts,
): OperationRow<A> => ({ family, method, build });

/**
 * Supplies the address half of a request, to be spread next to the token and body. The pieces
 * follow the path in the order given and are not encoded here, so a caller's value has to pass
 * through urlValue first, while separators such as '?searchString=' are passed raw.
 */
const customer = (path: string, ...pieces: string[]) => ({ base: VENDOR_BASE_URL, path, pieces });
/**
 * The same for the business service. Without pieces the list is empty and the address ends with
 * the path.
 */
const business = (path: string, ...pieces: string[]) => ({ base: VENDOR_DETILS_BASE_URL, path, pieces });
/**
 * Ids may come as numbers or as text; the builders below pass both through urlValue.
 */
type Id = number | string;

/** Where a page of a search starts and how long it is: absent, the first 200 as before paging. */
export interface PageAsked {
  /**
   * Required once a page is asked for: a cursor cannot be sent without a size.
   */
  pageSize: number;
  /** The `nextCursor` of the page before; absent for the first page. */
  cursor?: string;
}

/**
 * Both parts begin with '&', so they may only follow a query that is already open. { pageSize: 30,
 * cursor: 'c2' } adds '&pageSize=30&cursor=c2', { pageSize: 30 } adds '&pageSize=30', and
 * undefined adds nothing, which leaves the address as it is without paging.
 */
const pagePieces = (page: PageAsked | undefined) =>
  page === undefined
    ? []
    : [
        '&pageSize=',
        urlValue(page.pageSize),
        ...(page.cursor === undefined ? [] : ['&cursor=', urlValue(page.cursor)]),
      ];

/**
 * A builder's parameter order is the signature callers use, so reordering it changes the exported
 * function. Some paths already hold the start of the query: the keyword path ends in
 * '?searchString=' and takes the bare value, whereas the category path needs the id and then
 * '?searchString='. For example, fetchVendorById(token, 7, 'hair cut', 30) asks for
 * '/Search/vendor/7?searchString=hair%20cut&pageSize=30'.
 */
const OPERATIONS = {
  fetchVendorById: row(
    'SEARCH_VENDOR',
    'GET',
    (token: string, categoryId: Id, searchText: string, pageSize?: number) => ({
      token,
      ...customer(
        REQUEST_URLS.SEARCH_VENDOR,
        urlValue(categoryId),
        '?searchString=',
        urlValue(searchText),
        ...pagePieces(pageSize === undefined ? undefined : { pageSize }),
      ),
    }),
  ),
  fetchVendorByKeyword: row(
    'SEARCH_VENDOR',
    'GET',
    (token: string, searchText: string, pageSize?: number) => ({
      token,
      ...customer(
        REQUEST_URLS.SEARCH_VENDOR_BY_WORD,
        urlValue(searchText),
        ...pagePieces(pageSize === undefined ? undefined : { pageSize }),
      ),
    }),
  ),
  // A later page: of a category's list (or search within it) with a category, of the search without.
  fetchVendorPage: row(
    'SEARCH_VENDOR_PAGE',
    'GET',
    (token: string, categoryId: Id | null, searchText: string, page: PageAsked) => ({
      token,
      ...(categoryId === null
        ? customer(REQUEST_URLS.SEARCH_VENDOR_BY_WORD, urlValue(searchText), ...pagePieces(page))
        : customer(
            REQUEST_URLS.SEARCH_VENDOR,
            urlValue(categoryId),
            '?searchString=',
            urlValue(searchText),
            ...pagePieces(page),
          )),
    }),
  ),
  requestBusinessAccess: row('REQUEST', 'POST', (phoneNumber: string, token: string) => ({
    token,
    ...business(REQUEST_URLS.REQUEST_ACCESS, urlValue(phoneNumber)),
  })),
  enrollBusiness: row('SUBMIT', 'POST', (token: string, phoneNumber: string, record: object) => ({
    token,
    ...business(REQUEST_URLS.ENROLL_BUSINESS, urlValue(phoneNumber)),
    body: record,
  })),
  fetchBusinesses: row('BUSINESS_LIST', 'GET', (token: string, phoneNumber: string) => ({
    token,
    ...business(REQUEST_URLS.FETCH_BUSINESS, urlValue(phoneNumber)),
  })),
  getVendorAppointments: row(
    'FETCH_APPOINTMENTS',
    'GET',
    (token: string, vendorId: Id, dateText: string, startTime: string, endTime: string) => ({
      token,
      ...business(
        REQUEST_URLS.GET_VENDOR_APPOINTMENTS,
        'date=',
        dateText,
        '&VendorId=',
        urlValue(vendorId),
        '&slotStartTime=',
        startTime,
        '&SlotEndTime=',
        endTime,
      ),
    }),
  ),
  cancelAppointment: row('CANCEL', 'POST', (token: string, appointmentId: Id) => ({
    token,
    ...business(REQUEST_URLS.VENDOR_APPOINTMENT_CANCEL, urlValue(appointmentId)),
  })),
  updateVendor: row('UPDATE', 'PUT', (token: string, phoneNumber: string, record: object) => ({
    token,
    ...business(REQUEST_URLS.VENDOR_UPDATE, '?primaryNumber=', urlValue(phoneNumber)),
    body: record,
  })),
  createVendorSchedule: row('CREATE', 'POST', (token: string, schedule: object) => ({
    token,
    ...business(REQUEST_URLS.VENDOR_CREATE_SCHEDULE),
    body: schedule,
  })),
  getVendorSchedule: row('GET_SCHEDULE', 'GET', (token: string, vendorId: Id) => ({
    token,
    ...business(REQUEST_URLS.GET_SCHEDULE, urlValue(vendorId)),
  })),
  fetchHolidays: row('HOLIDAY', 'GET', (token: string, vendorId: Id) => ({
    token,
    ...business(REQUEST_URLS.GET_HOLIDAYS, urlValue(vendorId)),
  })),
  setHolidays: row('SET_HOLIDAY', 'POST', (token: string, holiday: object) => ({
    token,
    ...business(REQUEST_URLS.SET_HOLIDAYS),
    body: holiday,
  })),
  updateHolidays: row('UPDATE_HOLIDAY', 'PUT', (token: string, holiday: object) => ({
    token,
    ...business(REQUEST_URLS.UPDATE_HOLIDAYS),
    body: holiday,
  })),
  deleteHolidays: row('DELETE_HOLIDAY', 'DELETE', (token: string, holidayId: Id) => ({
    token,
    ...business(REQUEST_URLS.DELETE_HOLIDAYS, '?holidayId=', urlValue(holidayId)),
  })),
};

/** The one thunk behind every vendor operation. */
function vendorOperation<A extends unknown[]>({ family, method, build }: OperationRow<A>) {
  // The action types come from the same FAMILIES entry that the reducer was built with, so what is
  // dispatched here is what the reducer listens for.
  return requestOperation(FAMILIES[family].types, method, build);
}

/**
 * The search text is sent even when it is empty, which asks for the category without a word to
 * narrow it. Leaving pageSize out sends no paging values.
 */
export const fetchVendorById = vendorOperation(OPERATIONS.fetchVendorById);
/**
 * Shares its family with fetchVendorById, so its reply replaces a category's list in vendorList.
 * Until that reply arrives the old list stays, and search_vendor_loading is what tells that a new
 * one is under way.
 */
export const fetchVendorByKeyword = vendorOperation(OPERATIONS.fetchVendorByKeyword);
/** Its reply goes to `vendorListPage`; the first page (`vendorList`) stays as it was. */
export const fetchVendorPage = vendorOperation(OPERATIONS.fetchVendorPage);
/** The token comes last here, unlike every other vendor operation. No body. */
export const requestBusinessAccess = vendorOperation(OPERATIONS.requestBusinessAccess);
/**
 * The phone number goes into the path and the record into the body; the reply is kept in
 * submitSuccess.
 */
export const enrollBusiness = vendorOperation(OPERATIONS.enrollBusiness);
/**
 * Loading sets businessListSuccess back to false, so a screen that fetches again has no list to
 * show until the reply arrives.
 */
export const fetchBusinesses = vendorOperation(OPERATIONS.fetchBusinesses);
/**
 * The date and the two times enter the query unencoded, so they must be texts formatted by the
 * app, such as '2024-05-01T00:00:00Z' and '23:59:59'; an '&' or '#' in them would change the
 * query. Only the vendor id is encoded.
 */
export const getVendorAppointments = vendorOperation(OPERATIONS.getVendorAppointments);
/** The business's cancellation (the customer's is appointmentHistory's cancelAppointment). No body. */
export const cancelAppointment = vendorOperation(OPERATIONS.cancelAppointment);
/**
 * The phone number travels as the query value primaryNumber, apart from the record in the body.
 */
export const updateVendor = vendorOperation(OPERATIONS.updateVendor);
/**
 * Neither path nor query names the business, so whatever identifies it has to be in the schedule
 * object.
 */
export const createVendorSchedule = vendorOperation(OPERATIONS.createVendorSchedule);
/**
 * Creating a schedule fills createSuccess and leaves scheduleSuccess alone; this fetch is what
 * brings a new schedule into the state.
 */
export const getVendorSchedule = vendorOperation(OPERATIONS.getVendorSchedule);
/**
 * Setting, updating and deleting holidays each have a family of their own and do not touch
 * holidaySuccess, so the list shows a change only after another fetch.
 */
export const fetchHolidays = vendorOperation(OPERATIONS.fetchHolidays);
/**
 * Takes the vendor id inside the holiday object, as the address carries none.
 */
export const setHolidays = vendorOperation(OPERATIONS.setHolidays);
/**
 * Its first loading action creates the three optional updateHoliday keys. The holiday to change is
 * named in the body, unlike deleteHolidays, which puts the id in the query.
 */
export const updateHolidays = vendorOperation(OPERATIONS.updateHolidays);
/** DELETE with the holiday id as query value and no body. */
export const deleteHolidays = vendorOperation(OPERATIONS.deleteHolidays);
