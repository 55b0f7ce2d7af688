/** Anything whose current text the validator can read: the form binds its five inputs through this. */
export interface TextSource {
  readonly text: string;
}

export interface TextFieldValidatorOptions {
  /** The present moment on the local clock; read anew at every age check. */
  readonly now?: () => Date;
}

const MILLISECONDS_PER_DAY = 86_400_000;
/** Removes white space, asterisks and round brackets, the characters the phone mask adds. */
const PHONE_NUMBER_NOISE = /[\s* ( * )]/g;
/** "+36" or "0036" in front of a number, the international forms of the national "06". */
const INTERNATIONAL_PREFIX = /^\s*(?:\+|00)\s*36/;
const DECIMAL_INTEGER = /^[+-]?\d+$/;
const SINGLE_DIGIT = /^[0-9]$/;
const DATE_TEXT = /^(\d+)-(\d+)-(\d+)$/;
const MINIMUM_AGE_YEARS = 10;
const TAX_ID_MIN_LENGTH = 10;

/** Midnight UTC of a year, month (1-based) and day; out-of-range months and days carry over. */
function utcMidnight(year: number, month: number, day: number): number {
  const date = new Date(0);
  // setUTCFullYear, unlike Date.UTC, keeps the years 0 to 99 as they are.
  date.setUTCFullYear(year, month - 1, day);
  return date.getTime();
}

/** Local midnight of a year, month (1-based) and day; out-of-range months and days carry over. */
function localMidnight(year: number, month: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  return date;
}

const TAX_ID_EPOCH = utcMidnight(1867, 1, 1);

function parseDecimal(text: string): number | null {
  return DECIMAL_INTEGER.test(text) ? Number.parseInt(text, 10) : null;
}

function digitValue(character: string): number | null {
  return SINGLE_DIGIT.test(character) ? Number(character) : null;
}

/**
 * Checks the five fields of the registration request form. Every check reads the inputs' texts at the
 * moment it is called; nothing is cached and no input is written.
 */
export class TextFieldValidator {
  readonly nameLengthLow = 6;
  readonly nameLengthHigh = 49;
  readonly phoneNumberLength = 11;
  readonly nameInput: TextSource;
  readonly taxIdInput: TextSource;
  readonly birthDateInput: TextSource;
  readonly supervisorInput: TextSource;
  readonly phoneNumberInput: TextSource;
  private readonly _now: () => Date;

  constructor(
    nameInput: TextSource,
    taxIdInput: TextSource,
    birthDateInput: TextSource,
    supervisorInput: TextSource,
    phoneNumberInput: TextSource,
    options: TextFieldValidatorOptions = {},
  ) {
    this.nameInput = nameInput;
    this.taxIdInput = taxIdInput;
    this.birthDateInput = birthDateInput;
    this.supervisorInput = supervisorInput;
    this.phoneNumberInput = phoneNumberInput;
    this._now = options.now ?? (() => new Date());
  }

  isValidName(): boolean {
    return this._isValidPersonName(this.nameInput);
  }

  isValidSupervisor(): boolean {
    return this._isValidPersonName(this.supervisorInput);
  }

  isValidPhoneNumber(): boolean {
    return this.phoneNumberInput.text.replace(PHONE_NUMBER_NOISE, '').length >= this.phoneNumberLength;
  }

  isValidTax(): boolean {
    return this._validateTaxAndDate(this.taxIdInput.text, this.birthDateInput.text);
  }

  isValidBirthDate(): boolean {
    const birthText = this.birthDateInput.text;
    return (
      this.isValidDate(birthText) &&
      this._isOldEnough(birthText) &&
      this._validateTaxAndDate(this.taxIdInput.text, birthText)
    );
  }

  validateAll(): boolean {
    return (
      this.isValidName() &&
      this.isValidTax() &&
      this.isValidBirthDate() &&
      this.isValidSupervisor() &&
      this.isValidPhoneNumber()
    );
  }

  /**
   * A phone number as typed or pasted, with an international "+36" or "0036" in front taken as the national
   * "06", so that the form's mask (which begins with "06") reads the digits that follow it.
   */
  static toNationalPhoneNumber(text: string): string {
    return text.replace(INTERNATIONAL_PREFIX, '06');
  }

  /** True for an existing calendar date written exactly as "yyyy-MM-dd". */
  isValidDate(text: string): boolean {
    if (text.length < 10) return false;
    const parsed = TextFieldValidator._parseLocalDate(text);
    if (parsed === null) return false;
    return this.toOriginalFormatString(parsed) === text;
  }

  /** The date's local year, month and day as "yyyy-MM-dd", the year padded to at least four digits. */
  toOriginalFormatString(date: Date): string {
    const year = String(date.getFullYear()).padStart(4, '0');
    const month = String(date.getMonth() + 1).padStart(2, '0');
    const day = String(date.getDate()).padStart(2, '0');
    return `${year}-${month}-${day}`;
  }

  private _isValidPersonName(input: TextSource): boolean {
    const length = input.text.trim().length;
    if (length > this.nameLengthHigh) return false;
    return length > this.nameLengthLow;
  }

  /**
   * The tax identifier encodes the birth date: after a leading "8" come the days since 1867-01-01,
   * then three digits, then a check digit (weighted digit sum modulo 11).
   */
  private _validateTaxAndDate(taxText: string, birthText: string): boolean {
    if (taxText.length < TAX_ID_MIN_LENGTH) return false;
    if (taxText[0] !== '8') return false;

    const parts = birthText.split('-');
    if (parts.length < 3) return false;
    const year = parseDecimal(parts[0]);
    const month = parseDecimal(parts[1]);
    const day = parseDecimal(parts[2]);
    if (year === null || month === null || day === null) return false;
    const birth = utcMidnight(year, month, day);
    if (Number.isNaN(birth)) return false;
    const dayCount = Math.trunc((birth - TAX_ID_EPOCH) / MILLISECONDS_PER_DAY);
    if (taxText.substring(1, 6) !== String(dayCount)) return false;

    let weightedSum = 0;
    for (let index = 0; index < taxText.length - 1; index++) {
      const digit = digitValue(taxText[index]);
      if (digit === null) return false;
      weightedSum += digit * (index + 1);
    }
    const checkDigit = digitValue(taxText[taxText.length - 1]);
    return checkDigit !== null && weightedSum % 11 === checkDigit;
  }

  private _isOldEnough(birthText: string): boolean {
    const birth = TextFieldValidator._parseLocalDate(birthText);
    if (birth === null) return false;
    const wholeDays = Math.trunc((this._now().getTime() - birth.getTime()) / MILLISECONDS_PER_DAY);
    return wholeDays / 365 >= MINIMUM_AGE_YEARS;
  }

  /** Local midnight of a "yyyy-MM-dd" text, out-of-range parts carried over; null when it does not parse. */
  private static _parseLocalDate(text: string): Date | null {
    const match = DATE_TEXT.exec(text);
    if (match === null) return null;
    const date = localMidnight(Number(match[1]), Number(match[2]), Number(match[3]));
    return Number.isNaN(date.getTime()) ? null : date;
  }
}
