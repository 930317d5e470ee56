/** A version-4 UUID (voice player ids, names of compressed files). */
export function uuidV4(): string {
  return crypto.randomUUID();
}
