/**
 * The media type a file chooser would report for a file, from its name's
 * extension: it decides whether `encrypt --file` embeds the file as text or
 * as bytes, and is the media type its data address carries. Unknown
 * extensions have none, as in the page (the address then says
 * application/octet-stream).
 */

const MEDIA_TYPES: Readonly<Record<string, string>> = {
  txt: 'text/plain', text: 'text/plain', log: 'text/plain', md: 'text/markdown', csv: 'text/csv',
  tsv: 'text/tab-separated-values', html: 'text/html', htm: 'text/html', css: 'text/css', js: 'text/javascript',
  mjs: 'text/javascript', xml: 'text/xml', ics: 'text/calendar', vcf: 'text/vcard',
  json: 'application/json', pdf: 'application/pdf', zip: 'application/zip', gz: 'application/gzip',
  png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', bmp: 'image/bmp',
  svg: 'image/svg+xml', mp3: 'audio/mpeg', wav: 'audio/wav', ogg: 'audio/ogg', mp4: 'video/mp4', webm: 'video/webm',
};

/** The media type for a file name, or the empty text when its extension is not known. */
export function mediaTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return '';
  return MEDIA_TYPES[name.slice(dot + 1).toLowerCase()] ?? '';
}
