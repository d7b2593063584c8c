/**
 * Mail links (RFC 6068): "mailto:" with no recipient, then the subject and
 * the body as header fields, each percent-encoded as a URI component.
 *
 *   mailto:?subject=<component>&body=<component>
 *
 * A URI component keeps only the letters, the digits and - _ . ! ~ * ' ( ),
 * all of them allowed unescaped in a mail link's header values; every other
 * character becomes the escapes of its UTF-8 bytes, so the body's CR LF line
 * breaks travel as %0D%0A, as the RFC asks.
 */

export const MAIL_SCHEME = 'mailto:';
export const CRLF = '\r\n';
export const BLANK_LINE = CRLF + CRLF;

/** Percent-encoding as a URI component: everything but A-Z a-z 0-9 - _ . ! ~ * ' ( ). */
export function uriComponent(text: string): string {
  return encodeURIComponent(text);
}

/** The mail link for a subject and a body (line breaks CR LF). */
export function mailtoLink(subject: string, body: string): string {
  return MAIL_SCHEME + '?subject=' + uriComponent(subject) + '&body=' + uriComponent(body);
}

/** Body line breaks as CR LF, whatever the box gave (LF alone, CR alone or CR LF). */
export function crlfLines(text: string): string {
  return text.replace(/\r\n|\r|\n/g, CRLF);
}
