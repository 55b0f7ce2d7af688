/*
 * Pins down how a form validator treats names, phone numbers, dates, and the tie between a tax
 * identifier and a birth date. Tables of texts with expected results run against validators built
 * on plain mutable objects, so a test can edit a field or move the clock between two calls.
 * Identifiers are built by helpers that count calendar days and weigh digits themselves, so an
 * error in the validator's own date arithmetic is not mirrored in the expected values. The form
 * tests at the end start from one valid set of texts and spoil a single field at a time.
 */
import { describe, expect, it } from 'vitest';

import { TextFieldValidator } from './TextFieldValidator';

interface FormTexts {
  name: string;
  taxId: string;
  birthDate: string;
  supervisor: string;
  phoneNumber: string;
}

/** Mutable inputs, so a test can change one field and check again, as the form does. */
function makeForm(texts: Partial<FormTexts> = {}, now = () => new Date(2026, 5, 15, 12, 0, 0)) {
  // Fields left out become empty strings, so a test names just the texts it is about.
  const inputs = {
    name: { text: texts.name ?? '' },
    taxId: { text: texts.taxId ?? '' },
    birthDate: { text: texts.birthDate ?? '' },
    supervisor: { text: texts.supervisor ?? '' },
    phoneNumber: { text: texts.phoneNumber ?? '' },
  };
  // The validator gets these same input objects, not copies of their texts, which is what lets a
  // test assign a new text later. The default clock stands at noon on 15 June 2026 (month 5 counts
  // from zero), so age results don't depend on the day the tests run.
  const validator = new TextFieldValidator(
    inputs.name,
    inputs.taxId,
    inputs.birthDate,
    inputs.supervisor,
    inputs.phoneNumber,
    { now },
  );
  return { inputs, validator };
}

// An oracle for the tax identifier built from the rule by counting calendar days, without Date.
function isLeapYear(year: number): boolean {
  // Century years count only when divisible by 400: 1900 has 365 days here, 2000 has 366.
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * 1867-01-01 is day 0. For 1980-01-01 that is 113 years of 365 days plus 27 leap days, 41272. The
 * year loop doesn't run for years before 1867, so callers must pass 1867 or later.
 */
function daysSince1867(year: number, month: number, day: number): number {
  const monthLengths = [31, isLeapYear(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
  let days = 0;
  for (let y = 1867; y < year; y++) days += isLeapYear(y) ? 366 : 365;
  for (let m = 1; m < month; m++) days += monthLengths[m - 1];
  return days + day - 1;
}

/**
 * The weights are the positions 1 to 9. For 841272000 the sum is 8 + 8 + 3 + 8 + 35 + 12 = 74,
 * which leaves 8.
 */
function remainderOf(firstNine: string): number {
  let sum = 0;
  for (let i = 0; i < 9; i++) sum += Number(firstNine[i]) * (i + 1);
  return sum % 11;
}

/** A tax identifier for the date whose serial digits give a check digit; `serial` is tried upwards. */
function taxIdFor(birthDate: string, first = '8', serial = 0): string {
  const [year, month, day] = birthDate.split('-').map(Number);
  for (let s = serial; s < 1000; s++) {
    // One leading digit, five of day count and three of serial make nine. This holds only while
    // the day count has five digits; a shorter one would leave remainderOf without a ninth digit.
    const firstNine = first + String(daysSince1867(year, month, day)) + String(s).padStart(3, '0');
    const remainder = remainderOf(firstNine);
    // A remainder of 10 doesn't fit in one digit, so that serial is skipped. For 1980-01-01,
    // serial 500 sums to 109 and leaves 10, so the search moves on to 501, which leaves 8.
    if (remainder < 10) return firstNine + String(remainder);
  }
  throw new Error('no serial gives a check digit');
}

/** The first nine digits of an identifier for the date whose weighted sum leaves 10. */
function firstNineWithRemainderTen(birthDate: string): string {
  const [year, month, day] = birthDate.split('-').map(Number);
  for (let s = 0; s < 1000; s++) {
    const firstNine = '8' + String(daysSince1867(year, month, day)) + String(s).padStart(3, '0');
    // For 1980-01-01 the first hit is serial 013: 74 + 1 × 8 + 3 × 9 = 109, which leaves 10.
    if (remainderOf(firstNine) === 10) return firstNine;
  }
  throw new Error('no serial leaves 10');
}

/** Nine characters that pass every step but the length: a two-digit serial and a check digit that fits it. */
function nineCharacterTaxIdFor(birthDate: string): string {
  const [year, month, day] = birthDate.split('-').map(Number);
  for (let s = 0; s < 100; s++) {
    const firstEight = '8' + String(daysSince1867(year, month, day)) + String(s).padStart(2, '0');
    let sum = 0;
    // The weights stop at 8 because the ninth character is already the check digit: 84127200 sums
    // to 74 and becomes 841272008.
    for (let i = 0; i < 8; i++) sum += Number(firstEight[i]) * (i + 1);
    if (sum % 11 < 10) return firstEight + String(sum % 11);
  }
  throw new Error('no serial gives a check digit');
}

/**
 * Adding one modulo 10 keeps the last character a single digit yet different from the right one: 8
 * becomes 9, and 9 wraps to 0. The first nine digits stay, so the day count still matches.
 */
function wrongCheckDigitOf(taxId: string): string {
  return taxId.slice(0, 9) + String((Number(taxId[9]) + 1) % 10);
}

/**
 * Uses the local getters because the dates are built from local parts; a UTC text such as
 * toISOString gives could fall on the neighbouring day.
 */
function formatLocal(date: Date): string {
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

const VALID_BIRTH = '1980-01-01';
/**
 * Comes out as 8412720008: day count 41272, serial 000, check digit 8.
 */
const VALID_TAX = taxIdFor(VALID_BIRTH);
const VALID_FORM: FormTexts = {
  name: 'Kovács Anna',
  taxId: VALID_TAX,
  birthDate: VALID_BIRTH,
  supervisor: 'Nagy Béla Péter',
  phoneNumber: '06 (30) 1234 567',
};

describe('person names', () => {
  it.each<[string, boolean]>([
    ['abcdef', false],
    ['abcdefg', true],
    ['a'.repeat(49), true],
    ['a'.repeat(50), false],
    // Only the trimmed text counts.
    ['   abcdef   ', false],
    ['  Kis Pál  ', true],
    ['       ', false],
    ['1234567', true],
    ['', false],
  ])('%j is valid: %s', (text, expected) => {
    // Each row goes through both fields, so name and supervisor are held to the same limits: 7 to
    // 49 characters after trimming.
    expect(makeForm({ name: text }).validator.isValidName()).toBe(expected);
    expect(makeForm({ supervisor: text }).validator.isValidSupervisor()).toBe(expected);
  });
});

describe('phone numbers', () => {
  // The boundary lies between 10 and 11 characters once spaces, brackets and asterisks are gone:
  // 06 (30) 1234 56 leaves 10 and fails, while 06-30-123-45 keeps its dashes, counts 12 and
  // passes.
  it.each<[string, boolean]>([
    ['06 (30) 1234 567', true],
    ['06 (30) 1234 56', false],
    ['06301234567', true],
    ['*0*6*3*0*1*2*3*4*5*6*', false],
    // Dashes and plus signs are not stripped, so they count.
    ['06-30-123-45', true],
    ['+3630123456', true],
    ['', false],
  ])('%j is valid: %s', (text, expected) => {
    expect(makeForm({ phoneNumber: text }).validator.isValidPhoneNumber()).toBe(expected);
  });
});

describe('international phone prefix', () => {
  it.each<[string, string]>([
    ['+36 30 123 4567', '06 30 123 4567'],
    ['0036301234567', '06301234567'],
    [' +36301234567', '06301234567'],
    ['+ 36 30 123 4567', '06 30 123 4567'],
    // Only a prefix in front is rewritten: the national form and other countries stay as they are.
    ['06 (30) 1234 567', '06 (30) 1234 567'],
    ['301234567', '301234567'],
    ['+43 660 1234567', '+43 660 1234567'],
    ['0630 36 1234', '0630 36 1234'],
  ])('%j becomes %j', (text, expected) => {
    expect(TextFieldValidator.toNationalPhoneNumber(text)).toBe(expected);
  });
});

describe('date texts', () => {
  // Several refused texts are exactly ten characters long, such as 1990-1-050 and 2023/02/28, so a
  // length check alone would not pass this table.
  it.each<[string, boolean]>([
    ['2023-02-28', true],
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2023-02-30', false],
    ['2023-13-01', false],
    ['2023-00-10', false],
    ['2023-01-00', false],
    ['1990-1-5', false],
    ['1990-1-050', false],
    ['2023-02-28abc', false],
    ['2023-02-30abc', false],
    ['+2023-02-28', false],
    ['2023-02-28 ', false],
    ['2023/02/28', false],
    ['abcdefghij', false],
    ['', false],
    // The years 0 to 99 are years of the first century, not of the 1900s.
    ['0080-01-01', true],
    ['99999999-01-01', false],
  ])('%j is a valid date: %s', (text, expected) => {
    expect(makeForm().validator.isValidDate(text)).toBe(expected);
  });

  it('formats with padded year, month and day', () => {
    const early = new Date(2000, 0, 1);
    // The Date constructor reads years 0 to 99 as 1900 to 1999, so year 12 has to be set through
    // setFullYear. Month 2 is March, hence 03 in the expected text.
    early.setFullYear(12, 2, 4);
    const { validator } = makeForm();
    expect(validator.toOriginalFormatString(early)).toBe('0012-03-04');
    expect(validator.toOriginalFormatString(new Date(1999, 11, 31, 23, 59))).toBe('1999-12-31');
  });
});

describe('tax identifier against birth date', () => {
  it('encodes 1980-01-01 as day 41272', () => {
    // Checks the helper against a fixed number first, since the other identifiers in these tests
    // are built on it.
    expect(daysSince1867(1980, 1, 1)).toBe(41272);
    expect(VALID_TAX.startsWith('841272')).toBe(true);
    expect(makeForm({ taxId: VALID_TAX, birthDate: VALID_BIRTH }).validator.isValidTax()).toBe(true);
  });

  const remainderTen = firstNineWithRemainderTen(VALID_BIRTH);

  it.each<[string, string, string, boolean]>([
    ['matching pair', taxIdFor('2001-09-11'), '2001-09-11', true],
    ['another serial', taxIdFor(VALID_BIRTH, '8', 500), VALID_BIRTH, true],
    ['wrong check digit', wrongCheckDigitOf(VALID_TAX), VALID_BIRTH, false],
    ['birth date one day later', VALID_TAX, '1980-01-02', false],
    ['first digit not 8, checksum right', taxIdFor(VALID_BIRTH, '7'), VALID_BIRTH, false],
    ['shorter than ten', VALID_TAX.slice(0, 9), VALID_BIRTH, false],
    // Only the length rule refuses this one: its day count and check digit are right.
    ['nine characters, checksum right', nineCharacterTaxIdFor(VALID_BIRTH), VALID_BIRTH, false],
    ['non-digit serial', VALID_TAX.slice(0, 6) + 'a' + VALID_TAX.slice(7), VALID_BIRTH, false],
    ['incomplete birth date', VALID_TAX, '1980-01', false],
    ['empty birth date', VALID_TAX, '', false],
    ['letters in birth date', VALID_TAX, '1980-0a-01', false],
    // The day count is taken after calendar carry-over: 1980-02-30 is 1980-03-01.
    ['carried-over birth date', taxIdFor('1980-03-01'), '1980-02-30', true],
    // Years below 100 stay in the first century, giving a negative day count.
    ['first-century year', VALID_TAX, '0080-01-01', false],
    // Before 1894-05-19 the day count has fewer than five digits.
    ['four-digit day count', '8' + '0' + String(daysSince1867(1890, 1, 1)) + '0000', '1890-01-01', false],
  ])('%s', (_, taxId, birthDate, expected) => {
    expect(makeForm({ taxId, birthDate }).validator.isValidTax()).toBe(expected);
  });

  it('rejects every check digit when the weighted sum leaves 10', () => {
    // Tries all ten final digits after 841272013, so neither 0 nor any other digit may stand in
    // for a remainder of 10.
    for (let digit = 0; digit <= 9; digit++) {
      const { validator } = makeForm({ taxId: remainderTen + String(digit), birthDate: VALID_BIRTH });
      expect(validator.isValidTax()).toBe(false);
    }
  });

  it('reads both inputs at every call', () => {
    const { inputs, validator } = makeForm({ taxId: VALID_TAX, birthDate: '1980-01-0' });
    expect([validator.isValidTax(), validator.isValidBirthDate()]).toEqual([false, false]);
    // Completing the date in the same object must turn both checks valid, so no result may be kept
    // from the first call.
    inputs.birthDate.text = VALID_BIRTH;
    expect([validator.isValidTax(), validator.isValidBirthDate()]).toEqual([true, true]);
    // The birth date is untouched here, yet isValidBirthDate turns false too: it depends on the
    // identifier as well as on the date.
    inputs.taxId.text = taxIdFor('1980-01-02');
    expect([validator.isValidTax(), validator.isValidBirthDate()]).toEqual([false, false]);
  });
});

describe('birth date', () => {
  const now = new Date(2026, 5, 15, 12, 0, 0);
  // A zero or negative day number rolls back into earlier months and years, so this subtracts
  // whole calendar days. 3650 days before 2026-06-15 is 2016-06-17: the limit is 10 × 365 days,
  // reached two days before the tenth birthday because of the leap days in 2020 and 2024.
  const daysBefore = (days: number) => formatLocal(new Date(2026, 5, 15 - days));

  it.each<[string, number, boolean]>([
    ['exactly ten years of days', 3650, true],
    ['one day short', 3649, false],
    ['long ago', 20000, true],
  ])('%s (%i days)', (_, days, expected) => {
    const birthDate = daysBefore(days);
    // The identifier is built for the same date; otherwise a mismatch would make the check fail
    // whatever the age.
    const { validator } = makeForm({ birthDate, taxId: taxIdFor(birthDate) }, () => now);
    expect(validator.isValidBirthDate()).toBe(expected);
  });

  it('reads the clock at every call', () => {
    const birthDate = daysBefore(3649);
    let clock = now;
    const { validator } = makeForm({ birthDate, taxId: taxIdFor(birthDate) }, () => clock);
    expect(validator.isValidBirthDate()).toBe(false);
    // The closure reads the variable anew, so moving it one day on turns 3649 days into 3650 for
    // the same validator.
    clock = new Date(2026, 5, 16, 12, 0, 0);
    expect(validator.isValidBirthDate()).toBe(true);
  });

  it('refuses an impossible date even when the tax identifier matches its carry-over', () => {
    const { validator } = makeForm({ birthDate: '1980-02-30', taxId: taxIdFor('1980-03-01') });
    // Both dates land on day 41332, so the identifier check accepts the pair and the refusal below
    // comes from the date not existing.
    expect(validator.isValidTax()).toBe(true);
    expect(validator.isValidBirthDate()).toBe(false);
  });
});

describe('whole form', () => {
  it('is invalid in every check when empty', () => {
    const { validator } = makeForm();
    expect([
      validator.isValidName(),
      validator.isValidTax(),
      validator.isValidBirthDate(),
      validator.isValidSupervisor(),
      validator.isValidPhoneNumber(),
      validator.validateAll(),
    ]).toEqual([false, false, false, false, false, false]);
  });

  it('is valid when every field is', () => {
    expect(makeForm(VALID_FORM).validator.validateAll()).toBe(true);
  });

  // The spoiled birth date is real and old enough; it fails because the identifier still encodes
  // the day before. The name has six characters, one too few.
  it.each<[keyof FormTexts, string]>([
    ['name', 'Kis Pé'],
    ['taxId', wrongCheckDigitOf(VALID_TAX)],
    ['birthDate', '1980-01-02'],
    ['supervisor', ''],
    ['phoneNumber', '06 (30) 1234 56'],
  ])('is invalid when %s is %j', (field, text) => {
    // The computed key comes after the spread, so it replaces that one valid text and leaves the
    // other four.
    expect(makeForm({ ...VALID_FORM, [field]: text }).validator.validateAll()).toBe(false);
  });
});
