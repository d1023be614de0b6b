// What a phone field keeps of what was typed or pasted: digits first, then the length cap (a cap
// first would cut a pasted "+86 138 1234 5678" short). A leading 86 goes only when what is left
// is a mainland mobile number (eleven digits from 1): "8613812345678" is 13812345678.
export const PHONE_LENGTH = 11;

export function phoneDigits(text: string): string {
  let d = text.replace(/\D+/g, '');
  if (d.length === PHONE_LENGTH + 2 && d.startsWith('861')) d = d.slice(2);
  return d.slice(0, PHONE_LENGTH);
}
