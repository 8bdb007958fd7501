/*
 * Pins down the pure side of the profile form: the e-mail rule, the marks that block an update,
 * the values taken from a stored reply, and the body sent back. Most cases start from one complete
 * record, pass it through `initialValues` inside a reply wrapper, change a field or two, and hand
 * the result to `checkProfile` or `buildUpdateBody`. The clock is a fixed date passed in as an
 * argument, so results do not depend on the day of the run. Shared fixtures are spread into new
 * objects and never changed in place, so the cases stay independent of each other.
 */
import type { ProfileRecord } from '../../service/records';
import {
  buildUpdateBody,
  checkProfile,
  initialValues,
  isEmailAddress,
  type ProfileValues,
} from './profileForm';

/**
 * Months count from 0, so 11 is December: 24 December 2026, 10:30 local time.
 */
const NOW = new Date(2026, 11, 24, 10, 30, 0);

const record: ProfileRecord = {
  userId: 17,
  fullName: 'Asha Rao',
  primaryNumber: '9876543210',
  alternativeNumber: '9123456789',
  addressLine: 'Flat 4, Lotus Towers',
  landMark: 'Baner',
  emailAddress: 'asha@example.com',
  birthDate: '1990-03-05T00:00:00',
  gender: 'female',
  pincode: '411045',
  latitude: 18.56,
  longitude: 73.78,
  isBusinessUser: false,
};
const reply = (data: Partial<ProfileRecord> | null) => ({ isSuccess: true, responseData: data });
/**
 * `initialValues` leaves `phoneNumber` empty even when the record has a `primaryNumber`, so it is
 * set here, much as the screen supplies it from elsewhere.
 */
const filled = (data: Partial<ProfileRecord>, phone = '9876543210'): ProfileValues => ({
  ...initialValues(reply(data), NOW),
  phoneNumber: phone,
});

describe('the e-mail check', () => {
  test.each([
    // What plainly is not an address stays refused.
    ['plain', false],
    ['name@', false],
    ['@domain.com', false],
    ['name@domain', false],
    ['name@domain.c', false],
    ['name@domain..com', false],
    ['name@.com', false],
    ['.name@domain.com', false],
    ['name.@domain.com', false],
    ['na..me@domain.com', false],
    ['name@do main.com', false],
    ['na me@domain.com', false],
    ['name@@domain.com', false],
    ['name@domain.com.', false],
    ['name@-domain.com', false],
    ['name@domain.123', false],
    // What the original rule let through.
    ['name_1@domain.com', true],
    ['asha@example.in', true],
    // Standard addresses it refused and we accept.
    ['first.last@domain.com', true],
    ['first-last@domain.com', true],
    ['name+tag@domain.com', true],
    ['name@mail.domain.co.in', true],
    ['name@domain2.com', true],
    ['name@my-domain.com', true],
    ['name@domain.info', true],
    ['name@domain.photography', true],
  ])('%p is %p', (address, valid) => {
    expect(isEmailAddress(address)).toBe(valid);
  });
});

describe('the checks', () => {
  const good = filled(record);

  test('a full form passes; an empty e-mail passes too', () => {
    expect(checkProfile(good, NOW).ok).toBe(true);
    expect(checkProfile({ ...good, emailAddress: '' }, NOW).ok).toBe(true);
  });

  // The third column lists only the marks expected to be true. The birth date row is 10:31 against
  // a `NOW` of 10:30, which shows that the time of day counts and not just the date.
  test.each<[string, Partial<ProfileValues>, Partial<Record<string, boolean>>]>([
    ['no full name', { fullName: '' }, { fullName: true }],
    ['no flat', { addressLine: '' }, { addressLine: true }],
    ['no pincode', { pincode: '' }, { pincode: true }],
    ['a bad e-mail', { emailAddress: 'asha@example' }, { emailAddress: true }],
    ['no gender', { gender: '' }, { gender: true }],
    ['a birth date a minute from now', { birthDate: new Date(2026, 11, 24, 10, 31) }, { birthDate: true }],
    [
      'everything missing',
      { fullName: '', addressLine: '', pincode: '', gender: '' },
      {
        fullName: true,
        addressLine: true,
        pincode: true,
        gender: true,
      },
    ],
  ])('%s sets exactly its marks and blocks the update', (_, change, marks) => {
    const result = checkProfile({ ...good, ...change }, NOW);
    expect(result.ok).toBe(false);
    // All six marks are compared, the expected ones laid over false, so a mark set on an unrelated
    // field fails the row too.
    expect(result.marks).toEqual({
      fullName: false,
      addressLine: false,
      pincode: false,
      emailAddress: false,
      gender: false,
      birthDate: false,
      ...marks,
    });
  });

  // The check is strictly "later than now". Equality has to pass because a form without a stored
  // birth date starts with now itself.
  test.each([
    ['now itself', NOW],
    ['a day ago', new Date(2026, 11, 23, 10, 30)],
  ])('a birth date of %s passes', (_, birthDate) => {
    expect(checkProfile({ ...good, birthDate }, NOW).ok).toBe(true);
  });

  test('area and alternate number are not checked', () => {
    expect(checkProfile({ ...good, landMark: '', alternativeNumber: 'abc' }, NOW).ok).toBe(true);
  });

  // Only an empty gender is marked. The value is not compared with the keys of `GENDERS`, where
  // the key is "male" and "Male" is just the label, so a stored "Male" does not block the update.
  test('a gender the options do not know ("Male") passes', () => {
    expect(checkProfile({ ...good, gender: 'Male' }, NOW).ok).toBe(true);
  });
});

describe('filling the form', () => {
  test('from a profile record: its fields, the birth date as the day written', () => {
    const values = initialValues(reply(record), NOW);
    expect(values).toMatchObject({
      fullName: 'Asha Rao',
      phoneNumber: '',
      alternativeNumber: '9123456789',
      pincode: '411045',
      addressLine: 'Flat 4, Lotus Towers',
      landMark: 'Baner',
      emailAddress: 'asha@example.com',
      gender: 'female',
      userId: 17,
    });
    // Month 2 is March. The expected date is built in local time, so the stored day stays the 5th
    // in whatever time zone the test runs.
    expect(values.birthDate).toEqual(new Date(1990, 2, 5, 0, 0, 0));
  });

  // The second row falls back to empty because `responseData` is null; `initialValues` does not
  // look at `isSuccess`.
  test.each([
    ['no profile', null],
    ['a reply without responseData', { isSuccess: false, responseData: null }],
  ])('with %s every field is empty and the birth date is now', (_, stored) => {
    const values = initialValues(stored, NOW);
    expect(values).toMatchObject({
      fullName: '',
      alternativeNumber: '',
      pincode: '',
      addressLine: '',
      landMark: '',
      emailAddress: '',
      gender: '',
      userId: '',
    });
    // `toBe` asks for the very same Date object: the fallback hands `now` through without a copy.
    expect(values.birthDate).toBe(NOW);
  });

  test('a record without a birth date (or an unreadable one) keeps now', () => {
    // A missing date never reaches the parser, while the empty text below does and has to come
    // back as null for `now` to be used.
    expect(initialValues(reply({ fullName: 'A' }), NOW).birthDate).toBe(NOW);
    expect(initialValues(reply({ fullName: 'A', birthDate: '' }), NOW).birthDate).toBe(NOW);
  });
});

describe('the update body', () => {
  test('members in order, ids 1, the date with a glued "Z", the record id sent back', () => {
    const body = buildUpdateBody(filled(record), { latitude: 18.5, longitude: 73.9 });
    // Compared as JSON text because `toEqual` ignores the order of members. The date keeps its
    // local clock reading: converted to UTC at +05:30, local midnight on 5 March would turn into
    // 18:30 on 4 March.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        userId: 17,
        fullName: 'Asha Rao',
        primaryNumber: '9876543210',
        alternativeNumber: '9123456789',
        addressLine: 'Flat 4, Lotus Towers',
        landMark: 'Baner',
        emailAddress: 'asha@example.com',
        birthDate: '1990-03-05T00:00:00Z',
        gender: 'female',
        cityId: 1,
        stateId: 1,
        countryId: 1,
        pincode: '411045',
        latitude: 18.5,
        longitude: 73.9,
      }),
    );
  });

  test('without a profile: userId is empty text and the untouched alternate number is left out', () => {
    const values: ProfileValues = {
      ...initialValues(null, NOW),
      phoneNumber: '9876543210',
      fullName: 'New Name',
      addressLine: 'Flat 1',
      pincode: '411001',
      gender: 'male',
      birthDate: new Date(1990, 2, 5, 0, 0, 0),
    };
    const body = buildUpdateBody(values, null);
    expect(body.userId).toBe('');
    // `in` tells an absent member from one that is present but undefined, which a plain value
    // comparison would not.
    expect('alternativeNumber' in body).toBe(false);
    expect(body.birthDate).toBe('1990-03-05T00:00:00Z');
    expect(body).toMatchObject({ latitude: 0, longitude: 0 });
  });

  // No record supplied a number here, yet any non-empty text is enough for the member to be sent.
  test.each([
    ['9123456789', '9123456789'],
    // A record's number written with its country code, or a code typed without its number, goes as digits.
    ['+91 98220 12345', '9822012345'],
    ['+9198', '9198'],
  ])('without a profile, the alternate number %p is sent as %p', (held, sent) => {
    const values = { ...initialValues(null, NOW), alternativeNumber: held };
    expect(buildUpdateBody(values, null).alternativeNumber).toBe(sent);
  });

  test('a null alternate number left untouched goes back as null; a record without the field leaves it out', () => {
    // A null field still counts as one the record had, so it is sent, and null skips the digit
    // clean-up.
    expect(buildUpdateBody(filled({ ...record, alternativeNumber: null }), null)).toHaveProperty(
      'alternativeNumber',
      null,
    );
    const { alternativeNumber: _, ...withoutField } = record;
    expect('alternativeNumber' in buildUpdateBody(filled(withoutField), null)).toBe(false);
  });

  test('"Male" is sent back unchanged', () => {
    expect(buildUpdateBody(filled({ ...record, gender: 'Male' }), null).gender).toBe('Male');
  });

  // Each coordinate falls through device, record, then 0. In the third row the text "18.1" has
  // already become the number 18.1 in `initialValues`; in the last, undefined becomes null there
  // and ends as 0.
  test.each([
    ['the device position when it has arrived', { latitude: 1.5, longitude: 2.5 }, record, [1.5, 2.5]],
    ['else the record’s own position', null, record, [18.56, 73.78]],
    [
      'a numeric-text position of the record',
      null,
      { ...record, latitude: '18.1', longitude: '73.2' },
      [18.1, 73.2],
    ],
    ['else 0', null, { ...record, latitude: undefined, longitude: undefined }, [0, 0]],
  ] as const)('the position sent is %s', (_, position, data, [lat, lon]) => {
    const body = buildUpdateBody(filled(data as Partial<ProfileRecord>), position);
    expect([body.latitude, body.longitude]).toEqual([lat, lon]);
  });
});
