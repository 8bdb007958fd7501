/*
 * Sends requests that are wrong in one particular way and checks for the right status in the usual
 * failure envelope. CASES starts as a literal table and grows through loops and pushes while the
 * module loads; all of that must happen before test.each reads it, so new groups belong above the
 * describe block. beforeAll then creates one real owner, business and customer, which the rows
 * reach through functions of Ctx. The closing tests use the same database to show that the bad
 * requests stored nothing and that the services still answer.
 */
import {
  BACKENDS,
  DAY,
  type Service,
  bookingBody,
  businessBody,
  freshPhone,
  noticePostgresSkip,
  profileBody,
  scheduleBody,
  sharedHarness,
} from '../testing/harness';

noticePostgresSkip();

/**
 * The fixture's phone numbers and business id, set by beforeAll. Rows receive them as an argument
 * because they are written before these values exist.
 */
interface Ctx {
  owner: string;
  customer: string;
  vendorId: number;
}

/**
 * One request and the status it must get. Apart from the part under test a row should be
 * acceptable, otherwise the expected status could come from a different check.
 */
interface BadCase {
  service: Service;
  method: string;
  url: (c: Ctx) => string;
  /**
   * Chooses whose token is sent. Left out, the request carries no Authorization header at all.
   */
  as?: 'owner' | 'customer';
  body?: (c: Ctx) => unknown;
  /**
   * Sent exactly as written and preferred over `body`, which is turned into JSON first. It is for
   * payloads that JSON.stringify cannot produce, such as text cut off halfway. With neither field
   * the request has no payload.
   */
  raw?: string;
  contentType?: string;
  status: number;
}

/**
 * 300 * 1024 is 307200 characters, so the size limit on the code request has to lie below that for
 * the 413 to hold.
 */
const BIG = 'x'.repeat(300 * 1024);

/**
 * Each entry pairs the words for the test title with its request. The array itself is constant but
 * its contents are not: the groups further down are pushed onto it.
 */
const CASES: [string, BadCase][] = [
  [
    'malformed JSON',
    {
      service: 'auth',
      method: 'POST',
      url: () => '/Users/requestotp',
      raw: '{"mobileNumber": "98765',
      status: 400,
    },
  ],
  [
    'a JSON array instead of an object',
    { service: 'auth', method: 'POST', url: () => '/Users/requestotp', raw: '["9876543210"]', status: 400 },
  ],
  [
    'a JSON text instead of an object',
    { service: 'auth', method: 'POST', url: () => '/Users/requestotp', raw: '"9876543210"', status: 400 },
  ],
  [
    'no body where one is needed',
    { service: 'auth', method: 'POST', url: () => '/Users/authenticate', status: 400 },
  ],
  [
    'a number where text is expected',
    {
      service: 'auth',
      method: 'POST',
      url: () => '/Users/requestotp',
      // Converted to text, this number would be a perfectly good ten-digit phone. The 400
      // therefore requires that body values are not coerced to the expected type.
      body: () => ({ mobileNumber: 9876543210 }),
      status: 400,
    },
  ],
  [
    'a phone number of nine digits',
    {
      service: 'auth',
      method: 'POST',
      url: () => '/Users/requestotp',
      body: () => ({ mobileNumber: '987654321' }),
      status: 400,
    },
  ],
  [
    'a phone number with a country prefix',
    {
      service: 'auth',
      method: 'POST',
      url: () => '/Users/requestotp',
      // The ten digits after +91 are valid on their own; the prefix must lead to a refusal and not
      // be stripped.
      body: () => ({ mobileNumber: '+919876543210' }),
      status: 400,
    },
  ],
  [
    'a phone number with letters',
    {
      service: 'auth',
      method: 'POST',
      url: () => '/Users/requestotp',
      body: () => ({ mobileNumber: '98765abcde' }),
      status: 400,
    },
  ],
  [
    'a prototype-poisoning body',
    {
      service: 'auth',
      method: 'POST',
      // The body is raw text because `__proto__` in an object literal sets the prototype instead
      // of creating a key, and JSON.stringify would then leave it out.
      url: () => '/Users/requestotp',
      raw: '{"mobileNumber":"9876543210","__proto__":{"isAdmin":true}}',
      status: 400,
    },
  ],
  [
    'a body over the size limit',
    {
      service: 'auth',
      method: 'POST',
      // The JSON is valid and so is the phone number; the padding makes size the thing that is
      // tested, with 413 rather than 400 as the answer.
      url: () => '/Users/requestotp',
      raw: JSON.stringify({ mobileNumber: '9876543210', pad: BIG }),
      status: 413,
    },
  ],
  [
    'a body that is not JSON',
    {
      service: 'auth',
      method: 'POST',
      url: () => '/Users/requestotp',
      raw: 'mobileNumber=9876543210',
      contentType: 'application/x-www-form-urlencoded',
      status: 415,
    },
  ],
  [
    'a profile phone number that is not ten digits',
    { service: 'auth', method: 'GET', as: 'customer', url: () => '/Users/12345', status: 400 },
  ],
  [
    'a profile with a position off the globe',
    {
      service: 'auth',
      method: 'PUT',
      as: 'customer',
      url: () => '/Users/userprofile',
      // Latitude runs from -90 to 90, so 200 lies outside it while the longitude of 0 is fine.
      body: (c) => ({
        fullName: 'A',
        primaryNumber: c.customer,
        addressLine: 'a',
        birthDate: '1990-01-01T00:00:00Z',
        gender: 'male',
        pincode: '1',
        latitude: 200,
        longitude: 0,
      }),
      status: 400,
    },
  ],
  [
    'a business id that is not a number',
    { service: 'vendor', method: 'GET', as: 'owner', url: () => '/Vendor/getSchedule/abc', status: 400 },
  ],
  [
    'a business id of ten digits',
    {
      service: 'vendor',
      method: 'GET',
      as: 'owner',
      // 1234567890 is below 2^31, which is 2147483648, so it would fit a 32-bit column. The path
      // refuses it all the same, whereas the five-digit 99999 in the next entry is accepted in
      // shape and then not found, giving 404.
      url: () => '/Vendor/getSchedule/1234567890',
      status: 400,
    },
  ],
  [
    'an unknown business id',
    { service: 'vendor', method: 'GET', as: 'owner', url: () => '/Vendor/getSchedule/99999', status: 404 },
  ],
  [
    'an unknown holiday id',
    { service: 'vendor', method: 'DELETE', as: 'owner', url: () => '/Vendor?holidayId=99999', status: 404 },
  ],
  [
    'a holiday deletion without an id',
    { service: 'vendor', method: 'DELETE', as: 'owner', url: () => '/Vendor', status: 400 },
  ],
  [
    'a slot day that is not a date',
    {
      service: 'customer',
      method: 'GET',
      as: 'customer',
      url: (c) => `/AppointmentSlot/availableSlots/${c.vendorId}/tomorrow`,
      status: 400,
    },
  ],
  [
    'a slot day that does not exist',
    {
      service: 'customer',
      method: 'GET',
      as: 'customer',
      // 2026 is not a leap year, so this text has the shape of a date but names no real day.
      // Checking the pattern alone would not catch it.
      url: (c) => `/AppointmentSlot/availableSlots/${c.vendorId}/2026-02-29T10:00:00Z`,
      status: 400,
    },
  ],
  [
    'a search text repeated',
    {
      service: 'customer',
      method: 'GET',
      as: 'customer',
      // A query key given twice is usually parsed into a list, here of 'a' and 'b', which must not
      // reach code that expects a single text.
      url: () => '/Search/vendor?searchString=a&searchString=b',
      status: 400,
    },
  ],
  [
    'a search text over 100 characters',
    {
      service: 'customer',
      method: 'GET',
      as: 'customer',
      // 101 characters, one more than the limit in the title.
      url: () => `/Search/vendor?searchString=${'a'.repeat(101)}`,
      status: 400,
    },
  ],
  ...(['0', '201', '2.5', 'ten', ''] as const).map((pageSize): [string, BadCase] => [
    `a page of ${JSON.stringify(pageSize)} businesses`,
    {
      service: 'customer',
      method: 'GET',
      as: 'customer',
      // 0 and 201 probe the two ends of the range, and the others are not whole numbers.
      // JSON.stringify keeps the quotes in the title, so the empty value still shows up as "".
      url: () => `/Search/vendor/1?searchString=&pageSize=${pageSize}`,
      status: 400,
    },
  ]),
  [
    'a page cursor of other characters',
    {
      service: 'customer',
      method: 'GET',
      as: 'customer',
      // %2B and %3D decode to + and =, so the cursor arrives as a+b=. Written unescaped, the plus
      // could be read as a space and a different text would be tested.
      url: () => '/Search/vendor?searchString=a&cursor=a%2Bb%3D',
      status: 400,
    },
  ],
  [
    'no people in a booking',
    {
      service: 'customer',
      method: 'POST',
      as: 'customer',
      url: () => '/Appointment/book',
      // The count is text here and a number in the next two rows, so both ways of writing it are
      // held to the same lower bound.
      body: (c) => bookingBody(c.customer, c.vendorId, { numberOfPerson: '0' }),
      status: 400,
    },
  ],
  [
    'a negative head count',
    {
      service: 'customer',
      method: 'POST',
      as: 'customer',
      url: () => '/Appointment/book',
      body: (c) => bookingBody(c.customer, c.vendorId, { numberOfPerson: -1 }),
      status: 400,
    },
  ],
  [
    'a fractional head count',
    {
      service: 'customer',
      method: 'POST',
      as: 'customer',
      url: () => '/Appointment/book',
      body: (c) => bookingBody(c.customer, c.vendorId, { numberOfPerson: 1.5 }),
      status: 400,
    },
  ],
  [
    'a slot time without seconds',
    {
      service: 'customer',
      method: 'POST',
      as: 'customer',
      url: () => '/Appointment/book',
      body: (c) => bookingBody(c.customer, c.vendorId, { slotStartTime: '9:00' }),
      status: 400,
    },
  ],
  [
    'parking as text',
    {
      service: 'customer',
      method: 'POST',
      as: 'customer',
      url: () => '/Appointment/book',
      body: (c) => bookingBody(c.customer, c.vendorId, { isParkingRequied: 'yes' }),
      status: 400,
    },
  ],
  [
    'an appointment id that is not a number',
    {
      service: 'customer',
      method: 'POST',
      as: 'customer',
      url: () => '/Appointment/cancel/first',
      status: 400,
    },
  ],
  [
    'a weekly holiday of "8"',
    {
      service: 'vendor',
      method: 'POST',
      as: 'owner',
      url: () => '/Vendor/createSchedule',
      body: (c) => scheduleBody(c.vendorId, { weeklyOff: '8' }),
      status: 400,
    },
  ],
  [
    'a person count with letters',
    {
      service: 'vendor',
      method: 'POST',
      as: 'owner',
      url: () => '/Vendor/createSchedule',
      body: (c) => scheduleBody(c.vendorId, { allowedPeoplePerSlot: '3a' }),
      status: 400,
    },
  ],
  [
    'appointments without a business',
    {
      service: 'vendor',
      method: 'GET',
      as: 'owner',
      // The day and both times are given and well formed, which leaves the absent VendorId as the
      // reason for the 400.
      url: () => `/AppointMent?date=${DAY}T00:00:00Z&slotStartTime=00:00:00&SlotEndTime=23:59:59`,
      status: 400,
    },
  ],
  [
    'appointments for a day that is not a date',
    {
      service: 'vendor',
      method: 'GET',
      as: 'owner',
      url: (c) => `/AppointMent?date=today&VendorId=${c.vendorId}`,
      status: 400,
    },
  ],
  [
    'a business update without its query',
    {
      service: 'vendor',
      method: 'PUT',
      as: 'owner',
      url: () => '/Vendor/update',
      // The body is complete. What is lacking is the primaryNumber in the query, which says whose
      // business is to be updated.
      body: (c) => ({ vendorId: c.vendorId, ...businessBody() }),
      status: 400,
    },
  ],
  [
    'a banner over the picture limit',
    {
      service: 'vendor',
      method: 'POST',
      as: 'owner',
      url: (c) => `/Vendor/enroll/${c.owner}`,
      // 9 * 1024 * 1024 is 9437184 characters, far more than the text that is already too large
      // for the code request, since an enrolment carries a picture. The row expects the size limit
      // to answer with 413 before any field is judged.
      body: () => businessBody({ imageData: 'A'.repeat(9 * 1024 * 1024) }),
      status: 413,
    },
  ],
  [
    'a business name over 100 characters',
    {
      service: 'vendor',
      method: 'POST',
      as: 'owner',
      url: (c) => `/Vendor/enroll/${c.owner}`,
      body: () => businessBody({ vendorName: 'n'.repeat(101) }),
      status: 400,
    },
  ],
  ['an unknown address', { service: 'customer', method: 'GET', url: () => '/Appointment', status: 404 }],
  [
    'the wrong letter case of an address',
    {
      service: 'vendor',
      method: 'GET',
      as: 'owner',
      // The vendor service has this address as /AppointMent. Paths are matched with their letter
      // case, so the tidier spelling finds no route and gives 404, although the token and the
      // query are good.
      url: (c) => `/Appointment?date=${DAY}T00:00:00Z&VendorId=${c.vendorId}`,
      status: 404,
    },
  ],
  ['the wrong method', { service: 'auth', method: 'DELETE', url: () => '/Users/requestotp', status: 404 }],
];

// A NUL character cannot be stored in a PostgreSQL text column: every free-text field refuses it up
// front, on every database alike.
const NUL = 'a\u0000b';
const deviceBody = (c: Ctx) => ({ userID: c.customer, deviceId: 'd1', deviceToken: 't1' });
/**
 * Each entry holds a form's name, its endpoint, a builder for a valid body and the text fields to
 * spoil. Status and body are omitted from the type because the loop below supplies them.
 */
const TEXT_FIELDS: [
  string,
  Omit<BadCase, 'status' | 'body'>,
  (c: Ctx) => Record<string, unknown>,
  string[],
][] = [
  [
    'profile',
    { service: 'auth', method: 'PUT', as: 'customer', url: () => '/Users/userprofile' },
    (c) => profileBody(c.customer),
    ['userId', 'fullName', 'addressLine', 'landMark', 'emailAddress', 'gender'],
  ],
  [
    'booking',
    { service: 'customer', method: 'POST', as: 'customer', url: () => '/Appointment/book' },
    (c) => bookingBody(c.customer, c.vendorId),
    ['userId', 'userName', 'vendorName', 'purposeToVisit', 'transportMode', 'status'],
  ],
  [
    'device',
    { service: 'auth', method: 'POST', as: 'customer', url: () => '/Users/EnrollDevice' },
    deviceBody,
    ['userID', 'deviceId', 'deviceToken'],
  ],
  [
    'business',
    { service: 'vendor', method: 'POST', as: 'owner', url: (c) => `/Vendor/enroll/${c.owner}` },
    () => businessBody(),
    ['vendorName', 'addressLine1', 'addressLine2', 'email', 'seoKeywords', 'imageData'],
  ],
];
// Makes one case for each listed field: 6 for the profile, 6 for the booking, 3 for the device and
// 6 for the business, 21 in all. A new free-text field is covered by adding its name to the list.
for (const [form, endpoint, body, fields] of TEXT_FIELDS) {
  for (const field of fields) {
    // The valid body is spread first and the one field is overwritten after it; in the other order
    // the valid value would win and the request would be accepted. JSON.stringify writes the
    // character as an escape, so the payload remains well-formed JSON.
    CASES.push([
      `a NUL character in the ${form}'s ${field}`,
      { ...endpoint, body: (c) => ({ ...body(c), [field]: NUL }), status: 400 },
    ]);
  }
}
CASES.push(
  [
    'a NUL character in a search text',
    {
      service: 'customer',
      method: 'GET',
      as: 'customer',
      // %00 is the same character in percent-encoding, so the check has to apply to the decoded
      // query text.
      url: () => '/Search/vendor?searchString=a%00b',
      status: 400,
    },
  ],
  [
    'a NUL character after a date',
    {
      service: 'customer',
      method: 'POST',
      as: 'customer',
      url: () => '/Appointment/book',
      // The text starts with a complete, valid date. A check that looks only at the beginning
      // would accept it, so the whole value has to match.
      body: (c) => bookingBody(c.customer, c.vendorId, { date: `${DAY}T09:00:00Z${NUL}` }),
      status: 400,
    },
  ],
);

// Ids are 32-bit columns on PostgreSQL: a bigger one is refused before it reaches the database.
const holidayUpdate = (vendorHolidayId: unknown) => (c: Ctx) => ({
  vendorHolidayId,
  vendorId: c.vendorId,
  startDate: `${DAY}T00:00:00Z`,
  endDate: `${DAY}T00:00:00Z`,
});
/**
 * The largest 32-bit id is 2147483647, so 2147483648 is the first one too big. The text
 * '3000000000' shows that the bound also holds for ids sent as text, and 1e300 counts as a whole
 * number in JavaScript, so testing for wholeness alone would let it pass.
 */
const OUT_OF_RANGE: [string, BadCase][] = [
  ...([2147483648, '3000000000', 1e300, -1, 1.5] as const).map((id): [string, BadCase] => [
    `a holiday id of ${JSON.stringify(id)}`,
    {
      service: 'vendor',
      method: 'PUT',
      as: 'owner',
      url: () => '/Vendor/updateHoliday',
      body: holidayUpdate(id),
      status: 400,
    },
  ]),
  [
    'a business id of 2^31 in a body',
    {
      service: 'vendor',
      method: 'POST',
      as: 'owner',
      url: () => '/Vendor/setHoliday',
      // holidayUpdate('') returns a builder, which is called with c at once. The vendorId then
      // replaces the valid one, leaving it as the only value out of range.
      body: (c) => ({ ...holidayUpdate('')(c), vendorId: 2147483648 }),
      status: 400,
    },
  ],
  [
    'an appointment id of 2^31 in a booking',
    {
      service: 'customer',
      method: 'POST',
      as: 'customer',
      url: () => '/Appointment/book',
      body: (c) => bookingBody(c.customer, c.vendorId, { appointmentId: 2147483648 }),
      status: 400,
    },
  ],
  [
    'a user id of 2^31 in a profile',
    {
      service: 'auth',
      method: 'PUT',
      as: 'customer',
      url: () => '/Users/userprofile',
      body: (c) => profileBody(c.customer, { userId: 2147483648 }),
      status: 400,
    },
  ],
  ...(
    [
      ['a move without a slot', { date: `${DAY}T00:00:00Z` }],
      [
        'a move to a slot written 9:30',
        { date: `${DAY}T00:00:00Z`, slotStartTime: '9:30', slotEndTime: '10:00:00' },
      ],
      ['a move with no date', { date: 'soon', slotStartTime: '09:30:00', slotEndTime: '10:00:00' }],
      [
        'a move of zero people',
        { date: `${DAY}T00:00:00Z`, slotStartTime: '09:30:00', slotEndTime: '10:00:00', numberOfPerson: 0 },
      ],
    ] as const
  ).flatMap(([name, body]): [string, BadCase][] => [
    [
      `${name} (customer)`,
      {
        service: 'customer',
        method: 'POST',
        as: 'customer',
        // No appointment exists in this suite, so looking up id 1 first would give 404. The
        // expected 400 shows that the shape of the move is judged before the appointment is
        // sought.
        url: () => '/Appointment/reschedule/1',
        body: () => body,
        status: 400,
      },
    ],
    [
      `${name} (business)`,
      {
        service: 'vendor',
        method: 'POST',
        as: 'owner',
        url: () => '/AppointMent/reschedule/1',
        body: () => body,
        status: 400,
      },
    ],
  ]),
  [
    'an appointment id of 2^31 in a path',
    {
      service: 'customer',
      method: 'POST',
      as: 'customer',
      // The bound is repeated for an id in the path, and below for ids in the query, since each of
      // these parts of a request is read separately from the body.
      url: () => '/Appointment/cancel/2147483648',
      status: 400,
    },
  ],
  [
    'a holiday id of 2^31 in a query',
    {
      service: 'vendor',
      method: 'DELETE',
      as: 'owner',
      url: () => '/Vendor?holidayId=2147483648',
      status: 400,
    },
  ],
  [
    'a business id of 2^31 in a query',
    {
      service: 'vendor',
      method: 'GET',
      as: 'owner',
      url: () => `/AppointMent?date=${DAY}T00:00:00Z&VendorId=2147483648`,
      status: 400,
    },
  ],
];
CASES.push(...OUT_OF_RANGE);

// Booking policies, the owner's inbox and the notification preferences.
const policyPut = (body: unknown): BadCase => ({
  service: 'vendor',
  method: 'PUT',
  as: 'owner',
  // Policies may be sent in part, so each row gives just the one setting that is wrong and the 400
  // can be put down to it.
  url: (c) => `/Vendor/policies/${c.vendorId}`,
  body: () => body,
  status: 400,
});
/**
 * Takes a plain address because the ids in these rows are literals and need nothing from the
 * fixture. An undefined body adds no key, so no payload is sent, while {} does send an empty
 * object; the rows about left-out fields rely on that difference.
 */
const ownerAsks = (method: string, url: string, body?: unknown): BadCase => ({
  service: 'vendor',
  method,
  as: 'owner',
  url: () => url,
  ...(body !== undefined && { body: () => body }),
  status: 400,
});
/**
 * The numbers sit just past their limits: 4 is under five minutes, 1441 is one more than the 1440
 * minutes of a day, and '24:00' comes right after 23:59. In the row with three leads each lead is
 * reasonable by itself and their count is what is refused.
 */
const MESSAGE_SETTINGS: [string, BadCase][] = [
  ['a reminder lead under five minutes', policyPut({ reminderLeads: [4] })],
  ['three reminder leads', policyPut({ reminderLeads: [1440, 120, 60] })],
  ['reminder leads as text', policyPut({ reminderLeads: '1440,120' })],
  ['an agenda time past 23:59', policyPut({ agendaAt: '24:00' })],
  ['an agenda time with seconds', policyPut({ agendaAt: '08:00:00' })],
  ['owner texts as text', policyPut({ ownerSms: 'yes' })],
  ['the waitlist turned on as text', policyPut({ waitlistOn: 'yes' })],
  ['an offer hold of no minutes', policyPut({ offerHoldMinutes: 0 })],
  ['an offer hold past a day', policyPut({ offerHoldMinutes: 1441 })],
  ['waitlist counts without a day', ownerAsks('GET', '/Vendor/waitlist/1')],
  ["a business id that is not a number in the policies' address", ownerAsks('GET', '/Vendor/policies/abc')],
  ['an inbox position that is not an id', ownerAsks('GET', '/Vendor/notifications?since=-1')],
  ['an inbox position of 2^31', ownerAsks('GET', '/Vendor/notifications?since=2147483648')],
  ['marking read without saying up to where', ownerAsks('POST', '/Vendor/notifications/read', {})],
  ['marking read up to a negative id', ownerAsks('POST', '/Vendor/notifications/read', { upTo: -1 })],
  ...(
    [
      ['a waitlist join with no slot', { vendorId: 1, date: `${DAY}T00:00:00Z`, numberOfPerson: 1 }],
      [
        'a waitlist join of no one',
        {
          vendorId: 1,
          date: `${DAY}T00:00:00Z`,
          slotStartTime: '09:30:00',
          slotEndTime: '10:00:00',
          numberOfPerson: 0,
        },
      ],
    ] as const
  ).map(([name, body]): [string, BadCase] => [
    name,
    {
      service: 'customer',
      method: 'POST',
      as: 'customer',
      url: () => '/Waitlist/join',
      body: () => body,
      status: 400,
    },
  ]),
  [
    'a waitlist entry id that is not a number',
    { service: 'customer', method: 'POST', as: 'customer', url: () => '/Waitlist/x/accept', status: 400 },
  ],
  [
    'texts turned off as text',
    {
      service: 'customer',
      method: 'PUT',
      as: 'customer',
      url: () => '/User/notificationPrefs',
      body: () => ({ sms: 'no' }),
      status: 400,
    },
  ],
];
CASES.push(...MESSAGE_SETTINGS);

// The gateway's replies: shapes are checked before its token.
const inbound = (body: unknown): BadCase => ({
  service: 'customer',
  method: 'POST',
  // There is no `as`, so the request goes out without a token. A 400 instead of a 401 is what
  // shows the order of the two checks.
  url: () => '/Messages/inbound',
  body: () => body,
  status: 400,
});
// A sender must be a number even when the text is an ordinary STOP, and 1601 characters must
// already be too long.
CASES.push(
  ['a reply without its number', inbound({ text: 'STOP' })],
  ['a reply from a number with letters', inbound({ from: 'STOP', text: 'STOP' })],
  ['a reply of a whole book', inbound({ from: '9876543210', text: 'x'.repeat(1601) })],
);

// Per-customer limits and attendance.
CASES.push(
  ['a limit of no bookings at all', policyPut({ maxActivePerCustomer: 0 })],
  ['a daily limit that is not whole', policyPut({ maxPerCustomerPerDay: 1.5 })],
  ['a no-show block as text', policyPut({ blockAfterNoShows: '3' })],
  ['attendance without saying whether they came', ownerAsks('POST', '/AppointMent/1/attendance', {})],
  ['attendance as text', ownerAsks('POST', '/AppointMent/1/attendance', { attended: 'yes' })],
  [
    'attendance of an id that is not a number',
    ownerAsks('POST', '/AppointMent/abc/attendance', { attended: true }),
  ],
  ['clearing no-shows of an id that is not a number', ownerAsks('POST', '/AppointMent/abc/clearNoShows')],
);

// Calendar files and feeds: what a token names is checked in ./calendarExport.test.ts, shapes here.
CASES.push(
  [
    "a business id that is not a number in the feed link's address",
    ownerAsks('POST', '/Vendor/calendarFeed/abc'),
  ],
  [
    "an appointment id that is not a number in the calendar file's address",
    {
      service: 'customer',
      method: 'GET',
      as: 'customer',
      url: () => '/Appointment/abc/calendar.ics',
      status: 400,
    },
  ],
  [
    'a feed address past its length',
    { service: 'vendor', method: 'GET', url: () => `/Feed/1-${'A'.repeat(120)}.ics`, status: 414 },
  ],
);

// The owner's insights: the range's meaning is checked in ./insights.test.ts, its shape here.
CASES.push(
  ["a business id that is not a number in the insights' address", ownerAsks('GET', '/Vendor/insights/abc')],
  [
    'an insights range day of another shape',
    ownerAsks('GET', '/Vendor/insights/1?from=01-03-2026&to=2026-03-31'),
  ],
);

// A booking the owner makes: its number is taken exactly as sign-in takes one.
const ownerBooking =
  (overrides: Record<string, unknown>) =>
  (c: Ctx): Record<string, unknown> => ({
    vendorId: c.vendorId,
    date: `${DAY}T00:00:00Z`,
    slotStartTime: '09:00:00',
    slotEndTime: '09:30:00',
    numberOfPerson: 1,
    customerPhone: freshPhone(),
    customerName: 'Caller',
    purposeToVisit: 'Haircut',
    ...overrides,
  });
/**
 * Takes the builder and not a finished body, because the business id is known only when the test
 * runs. ownerBooking fits this: called with its overrides, it returns a function that still waits
 * for Ctx.
 */
const ownerBooks = (body: (c: Ctx) => unknown): BadCase => ({
  service: 'vendor',
  method: 'POST',
  as: 'owner',
  url: () => '/AppointMent/book',
  body,
  status: 400,
});
// The numbers are too short, too long, prefixed, spaced, hyphenated, and finally ten digits sent
// as a number; the quotes from JSON.stringify tell that last one apart in the titles. In the row
// without a day, the override to undefined makes JSON.stringify drop the key, so the request has
// no date at all.
CASES.push(
  ...(['98765', '98765432101', '+919876543210', '98765 43210', '98765-4321', 9876543210] as const).map(
    (phone): [string, BadCase] => [
      `an owner's booking for the number ${JSON.stringify(phone)}`,
      ownerBooks(ownerBooking({ customerPhone: phone })),
    ],
  ),
  ["an owner's booking for no one", ownerBooks(ownerBooking({ numberOfPerson: 0 }))],
  ["an owner's booking with a slot of another shape", ownerBooks(ownerBooking({ slotStartTime: '9:00' }))],
  ["an owner's booking without a day", ownerBooks(ownerBooking({ date: undefined }))],
  ["a NUL character in an owner's booking's name", ownerBooks(ownerBooking({ customerName: NUL }))],
  ["a NUL character in an owner's booking's purpose", ownerBooks(ownerBooking({ purposeToVisit: NUL }))],
);

// Reached only after the pushes above have run, so each backend gets the complete table.
describe.each(BACKENDS)('bad input on $name', (backend) => {
  const h = sharedHarness(backend);
  let c: Ctx;
  const tokens: Record<'owner' | 'customer', string> = { owner: '', customer: '' };
  // Creates the least that the rows need: an owner with one scheduled business, and a customer.
  // Signing these two in also leaves two one-time codes behind, which the check on stored rows
  // counts on. Anything added here has to be reflected in those counts.
  beforeAll(async () => {
    const owner = freshPhone();
    const made = await h.owner(owner);
    await h.schedule(made.token, made.vendorId);
    const customer = freshPhone();
    tokens.owner = made.token;
    tokens.customer = await h.signIn(customer);
    c = { owner, customer, vendorId: made.vendorId };
  });

  test.each(CASES)('%s gets an envelope with isSuccess false', async (_name, bad) => {
    // Injected directly because the rows need control over the raw payload, the content type and
    // the absence of a token. The cast to 'GET' only satisfies the type; the row's real method is
    // what gets sent. The raw text is tried first, then the body, and otherwise the payload key is
    // left out.
    const response = await h.stack.apps[bad.service].inject({
      method: bad.method as 'GET',
      url: bad.url(c),
      headers: {
        'content-type': bad.contentType ?? 'application/json',
        ...(bad.as !== undefined ? { authorization: `Bearer ${tokens[bad.as]}` } : {}),
      },
      ...(bad.raw !== undefined
        ? { payload: bad.raw }
        : bad.body !== undefined
          ? { payload: JSON.stringify(bad.body(c)) }
          : {}),
    });
    // The exact status matters: a row that fell at the token check or found no route would also be
    // a failure, but not the one described.
    expect(response.statusCode).toBe(bad.status);
    // The same envelope is required for refusals that occur before any handler, such as an unknown
    // address, an oversized body or an unsupported content type.
    expect(response.json()).toMatchObject({ isSuccess: false, responseData: null });
  });

  // Runs after the table and reads its traces in the same database. The expected rows are exactly
  // those made by beforeAll, so a refused request that still wrote something changes a count.
  test('the services still answer, and nothing was written', async () => {
    const db = h.stack.ctx.db.kysely;
    expect(await db.selectFrom('appointments').selectAll().execute()).toEqual([]);
    // One business: the enrolments refused for their name, picture or NUL characters must not have
    // added another.
    expect(await db.selectFrom('vendors').select('id').execute()).toHaveLength(1);
    expect(await db.selectFrom('schedules').select('id').execute()).toHaveLength(1);
    // One code for the owner and one for the customer. A refused request for a code must not leave
    // a row for its number.
    expect(await db.selectFrom('otp_codes').select('phone').execute()).toHaveLength(2);
    expect(await db.selectFrom('booking_policies').selectAll().execute()).toEqual([]);
    expect(await db.selectFrom('notification_prefs').selectAll().execute()).toEqual([]);
    // An ordinary request after all the bad ones shows that the service is still working. The
    // empty list agrees with the appointments table, which is empty because no booking was
    // accepted.
    const reply = await h.call('customer', 'GET', `/Appointment/${c.customer}`, { token: tokens.customer });
    expect(reply).toEqual({ status: 200, body: { isSuccess: true, responseData: [] } });
  });

  test.each(['GET', 'POST', 'DELETE'])(
    'an empty body under Content-Type application/json is accepted on %s',
    async (method) => {
      // These endpoints take their input from the address and need no body. The unknown holiday
      // 99999 lets the deletion reach its lookup without removing anything.
      const urls: Record<string, string> = {
        GET: `/Vendor/getBusinessList/${c.owner}`,
        POST: `/Vendor/requestAccess/${c.owner}`,
        DELETE: '/Vendor?holidayId=99999',
      };
      // Fastify's own JSON parser answers an empty payload under this content type with 400, so
      // this passes only if the front treats such a payload as no body.
      const response = await h.stack.apps.vendor.inject({
        method: method as 'GET',
        url: urls[method],
        headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens.owner}` },
        payload: '',
      });
      // The 404 on DELETE counts as acceptance here: it means the request got past body parsing
      // and the holiday was looked for and not found.
      expect(response.statusCode).toBe(method === 'DELETE' ? 404 : 200);
    },
  );
});
