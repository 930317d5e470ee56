/** The phone number with its first run of four digits from position 3 on replaced by "****". */
export function maskPhone(phone: string): string {
  const match = /\d{4}/.exec(phone.slice(3));
  if (!match) return phone;
  const at = 3 + match.index;
  return `${phone.slice(0, at)}****${phone.slice(at + 4)}`;
}
