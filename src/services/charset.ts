// Response bodies as text, by the charset their Content-Type names.

/** The body bytes are not valid text in the response's character set. */
export class FormatError extends Error {}

type Charset = 'utf-8' | 'latin-1' | 'ascii' | { label: string };

const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'latin1',
  'latin-1',
  'l1',
  'iso_8859-1',
  'cp819',
  'ibm819',
  'iso-ir-100',
]);

/**
 * Parameter names and labels match in any case, and quotes around the label are dropped:
 * 'text/html; Charset="UTF-8"' gives 'utf-8'. If charset is repeated, the last one counts.
 */
function charsetOf(contentType: string | null): Charset {
  const parts = (contentType ?? '').split(';').map((part) => part.trim());
  const mime = parts[0].toLowerCase();
  let label: string | undefined;
  for (const param of parts.slice(1)) {
    const eq = param.indexOf('=');
    if (eq > 0 && param.slice(0, eq).trim().toLowerCase() === 'charset') {
      label = param
        .slice(eq + 1)
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase();
    }
  }
  // Without a label, JSON is read as UTF-8 and everything else, a missing header included, as
  // Latin-1.
  if (label === undefined || label === '') return mime === 'application/json' ? 'utf-8' : 'latin-1';
  if (label === 'utf-8' || label === 'utf8') return 'utf-8';
  if (LATIN1_LABELS.has(label)) return 'latin-1';
  if (label === 'us-ascii' || label === 'ascii') return 'ascii';
  return { label };
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  // Each byte becomes an argument of one call, and engines limit how many a call may take. A body
  // of 70000 bytes goes in three pieces.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === 'latin-1') return decodeLatin1(bytes);
  if (charset === 'ascii') {
    if (bytes.some((b) => b > 0x7f)) throw new FormatError();
    return decodeLatin1(bytes);
  }
  let decoder: TextDecoder;
  try {
    // With fatal set, malformed bytes throw in decode instead of turning into replacement
    // characters. The constructor has its own try because an unknown label falls back, while bad
    // bytes must fail.
    decoder = new TextDecoder(charset === 'utf-8' ? 'utf-8' : charset.label, { fatal: true });
  } catch {
    // A charset this platform does not know is read as Latin-1.
    return decodeLatin1(bytes);
  }
  try {
    return decoder.decode(bytes);
  } catch {
    throw new FormatError();
  }
}
