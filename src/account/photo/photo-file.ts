/** Leading bytes of the picture formats a web view can show. */
const SIGNATURES: { type: string; at: number; bytes: number[] }[] = [
  { type: 'image/jpeg', at: 0, bytes: [0xff, 0xd8, 0xff] },
  { type: 'image/png', at: 0, bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { type: 'image/gif', at: 0, bytes: [0x47, 0x49, 0x46, 0x38] },
  { type: 'image/webp', at: 8, bytes: [0x57, 0x45, 0x42, 0x50] },
  { type: 'image/bmp', at: 0, bytes: [0x42, 0x4d] },
  { type: 'image/avif', at: 4, bytes: [0x66, 0x74, 0x79, 0x70, 0x61, 0x76, 0x69, 0x66] },
];

/** Standard Base64 to bytes; null when the text is not Base64. */
export function base64Bytes(text: string): Uint8Array<ArrayBuffer> | null {
  let binary: string;
  try {
    binary = atob(text.replace(/\s+/g, ''));
  } catch {
    return null;
  }
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

export function imageTypeOf(bytes: Uint8Array): string | null {
  const match = SIGNATURES.find(({ at, bytes: signature }) =>
    signature.every((byte, index) => bytes[at + index] === byte),
  );
  return match ? match.type : null;
}

/**
 * The camera's Base64 text as the data address the crop view shows, or null when it is no picture.
 * The address names the picture's real format: the crop view reads a JPEG's orientation tag only
 * from an address that says JPEG.
 */
export function sourceAddress(base64: string): string | null {
  const text = base64.replace(/\s+/g, '');
  // The first 24 Base64 characters are 18 bytes, enough for every signature above.
  const head = base64Bytes(text.slice(0, 24));
  const type = head && imageTypeOf(head);
  if (!type || !base64Bytes(text)) return null;
  return `data:${type};base64,${text}`;
}

/** The PNG the crop view exported, as the file the upload sends; null when it holds no bytes. */
export function dataAddressToFile(address: string, name: string): File | null {
  const comma = address.indexOf(',');
  const bytes = comma < 0 ? null : base64Bytes(address.slice(comma + 1));
  if (!bytes || bytes.length === 0) return null;
  return new File([bytes], name, { type: 'image/png' });
}

let lastNameMs = 0;

/**
 * The upload's file name: the milliseconds since the epoch and ".png". Two crop views opened within
 * the same millisecond still get two names.
 */
export function photoFileName(nowMs: number): string {
  lastNameMs = Math.max(Math.floor(nowMs), lastNameMs + 1);
  return `${lastNameMs}.png`;
}
