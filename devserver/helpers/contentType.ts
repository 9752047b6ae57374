// What a file is, told from its first bytes.

/** What the first bytes show; the sender's own content type is never trusted. */
export function sniffContentType(data: Buffer): string | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (data.length >= 12 && data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP') return 'image/webp';
  // An ISO media file opens with a four-byte box size, so 'ftyp' sits at bytes 4–7 and the brand
  // at 8–11; the brand alone separates HEIC here from the MP4 audio below.
  if (data.length >= 12 && data.toString('latin1', 4, 8) === 'ftyp' && /^(heic|heix|hevc|hevx|heim|heis|mif1|msf1)$/.test(data.toString('latin1', 8, 12))) return 'image/heic';
  if (data.length >= 2 && data[0] === 0x42 && data[1] === 0x4d) return 'image/bmp';
  if (data.length >= 5 && data.toString('latin1', 0, 5) === '%PDF-') return 'application/pdf';
  // WAV and WebP share the RIFF opening, and bytes 4–7 hold a length that varies, so only bytes
  // 8–11 tell them apart.
  if (data.length >= 12 && data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WAVE') return 'audio/wav';
  if (data.length >= 4 && data.toString('latin1', 0, 4) === 'OggS') return 'audio/ogg';
  if (data.length >= 12 && data.toString('latin1', 4, 8) === 'ftyp' && /^(M4A |M4B |mp42|mp41|isom|iso2|dash)$/.test(data.toString('latin1', 8, 12))) return 'audio/mp4';
  if (data.length >= 3 && data.toString('latin1', 0, 3) === 'ID3') return 'audio/mpeg';
  // An MPEG frame without an ID3 tag starts with eleven set bits: FF FB passes as FB & E0 is E0,
  // while a JPEG's D8 gives C0.
  if (data.length >= 2 && data[0] === 0xff && (data[1]! & 0xe0) === 0xe0) return 'audio/mpeg';
  return null;
}
