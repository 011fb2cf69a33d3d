// For tests only: tables as files on disk hold them.

/** Russian text as Windows-1251 writes it (what Russian Excel saves as "CSV"); only ASCII and Cyrillic. */
export function windows1251(text: string): Uint8Array {
  return Uint8Array.from(
    [...text].map((char) => {
      const code = char.charCodeAt(0);
      if (code < 0x80) return code;
      if (char === 'Ё') return 0xa8;
      if (char === 'ё') return 0xb8;
      return code - 0x410 + 0xc0;
    }),
  );
}
