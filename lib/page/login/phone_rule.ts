const PHONE = /^1[3-9]\d{9}$/;

/** An 11-digit mainland mobile number: the first digit 1, the second 3 to 9. The text is trimmed first. */
export function isValidPhoneNumber(text: string): boolean {
  return PHONE.test(text.trim());
}
