/**
 * The address a reply gives for a stored picture: the image base address, "/" and the object key.
 * The database keeps keys only, so moving the pictures to another host needs no data change.
 * A value that is already an absolute address is passed on as it is; no key gives null.
 */
export function imageAddress(imageBaseUrl: string, key: string | null): string | null {
  if (key === null || key === '') return null;
  if (/^https?:\/\//i.test(key)) return key;
  return `${imageBaseUrl}/${key.replace(/^\/+/, '')}`;
}
