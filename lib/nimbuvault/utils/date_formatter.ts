/** Date texts of the V4 signature. Fields are read in UTC: the client signs with UTC date-times. */
export class DateFormatter {
  /** yyyyMMdd */
  static formatYYYYMMDD(dateTime: Date): string {
    return (
      DateFormatter.padZero(dateTime.getUTCFullYear(), 4) +
      DateFormatter.padZero(dateTime.getUTCMonth() + 1, 2) +
      DateFormatter.padZero(dateTime.getUTCDate(), 2)
    );
  }

  /** yyyyMMdd'T'HHmmss (15 characters; the signer appends "Z"). */
  static formatYYYYMMDDTHHMMSS(dateTime: Date): string {
    return (
      DateFormatter.formatYYYYMMDD(dateTime) +
      'T' +
      DateFormatter.padZero(dateTime.getUTCHours(), 2) +
      DateFormatter.padZero(dateTime.getUTCMinutes(), 2) +
      DateFormatter.padZero(dateTime.getUTCSeconds(), 2)
    );
  }

  private static padZero(value: number, width: number): string {
    return String(value).padStart(width, '0');
  }
}
