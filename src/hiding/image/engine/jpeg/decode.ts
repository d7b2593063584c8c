/**
 * Reading a JPEG file into its quantised coefficients: walks the markers
 * (T.81 B.2), keeps the tables each scan needs, and decodes every scan into
 * the components' coefficient arrays.
 */
import { DAC, MARKER, MARKER_PREFIX, MAX_BLOCKS_PER_MCU, MAX_PIXELS, RESTART_MARKERS, UNSUPPORTED_FRAMES } from './constants.ts';
import { frameGeometry, type FrameGeometry } from './geometry.ts';
import { buildDecodeTable } from './huffman-decode.ts';
import { decodeScan, nextMarker } from './scan-decode.ts';
import { adobeTransform, isJfif, parseFrame, parseHuffmanTables, parseQuantTables, parseRestartInterval, parseScan, type FrameHeader } from './segments.ts';
import { BLOCK_SIZE, jpegFailure, type JpegCoefficients, type JpegColour, type JpegComponent, type JpegFailure } from './types.ts';

const RGB_IDS = [0x52, 0x47, 0x42]; // "R", "G", "B"
const BITS_PER_BYTE = 8;
const TEM = 0x01; // standalone marker used by arithmetic coders' test mode

const damaged = (what: string): JpegFailure => jpegFailure('malformed', `The JPEG image is damaged: ${what}`);
const INCOMPLETE = jpegFailure('truncated', 'The JPEG image is incomplete: its data ends too early');

interface Frame {
  readonly header: FrameHeader;
  readonly geometry: FrameGeometry;
  readonly coefficients: Int16Array[];
}

/** Reads the quantised coefficients of a JPEG file. Never throws. */
export function decodeJpeg(bytes: Uint8Array): JpegCoefficients | JpegFailure {
  try {
    return decodeFile(bytes);
  } catch {
    // Only an allocation the machine cannot give should get here.
    return jpegFailure('tooLarge', 'The JPEG image is too large to be read');
  }
}

function decodeFile(d: Uint8Array): JpegCoefficients | JpegFailure {
  if (d.length < 4 || d[0] !== MARKER_PREFIX || d[1] !== MARKER.SOI) return jpegFailure('notJpeg', 'This is not a JPEG image');
  const quant: (Uint16Array | undefined)[] = [];
  const dcTables: (Uint16Array | undefined)[] = [];
  const acTables: (Uint16Array | undefined)[] = [];
  let frame: Frame | undefined;
  let restartInterval = 0;
  let scans = 0;
  let jfif = false;
  let adobe: number | undefined;
  let pos = 2;

  for (;;) {
    // Bytes that are not a marker between segments are passed over, as are fill bytes 0xFF.
    pos = nextMarker(d, pos, false);
    if (pos >= d.length) break;
    const code = d[pos + 1]!;
    if (code === MARKER.EOI) break;
    if (code === MARKER.SOI) return damaged('a second start-of-image marker');
    if ((code >= MARKER.RST0 && code < MARKER.RST0 + RESTART_MARKERS) || code === TEM) {
      pos += 2;
      continue;
    }
    if (pos + 4 > d.length) return INCOMPLETE;
    const length = (d[pos + 2]! << 8) | d[pos + 3]!;
    const start = pos + 4;
    const end = pos + 2 + length;
    if (length < 2) return damaged('a segment has an impossible length');
    if (end > d.length) return INCOMPLETE;
    pos = end;

    if (code === MARKER.SOF0 || code === MARKER.SOF1 || code === MARKER.SOF2) {
      if (frame) return damaged('a second frame header');
      const header = parseFrame(d, start, end, code === MARKER.SOF2);
      if ('ok' in header) return header;
      if (header.width * header.height > MAX_PIXELS) return jpegFailure('tooLarge', 'The JPEG image has too many pixels to be read');
      const geometry = frameGeometry(header.width, header.height, header.components);
      // Every scan codes at least one bit for each block it covers, so the
      // rest of the file bounds the blocks it can fill: a header that claims
      // far more is refused before any memory is set aside for it.
      const fewestBlocks = Math.min(...geometry.components.map((g) => g.scanWide * g.scanHigh));
      if ((d.length - end) * BITS_PER_BYTE < fewestBlocks) return INCOMPLETE;
      const coefficients = geometry.components.map((g) => new Int16Array(g.blocksWide * g.blocksHigh * BLOCK_SIZE));
      frame = { header, geometry, coefficients };
    } else if (UNSUPPORTED_FRAMES.has(code) || code === DAC) {
      const kind = UNSUPPORTED_FRAMES.get(code) ?? 'arithmetic-coded';
      return jpegFailure('unsupported', `${kind[0]!.toUpperCase()}${kind.slice(1)} JPEG images cannot be read`);
    } else if (code === MARKER.DQT) {
      const failure = parseQuantTables(d, start, end, quant);
      if (failure) return failure;
    } else if (code === MARKER.DHT) {
      const failure = parseHuffmanTables(d, start, end, (tableClass, slot, codes) => {
        const table = buildDecodeTable(codes);
        if (!table) return damaged('a Huffman table has more codes than fit');
        (tableClass === 0 ? dcTables : acTables)[slot] = table;
        return undefined;
      });
      if (failure) return failure;
    } else if (code === MARKER.DRI) {
      const ri = parseRestartInterval(d, start, end);
      if (typeof ri !== 'number') return ri;
      restartInterval = ri;
    } else if (code === MARKER.SOS) {
      if (!frame) return damaged('image data comes before the frame header');
      const scan = parseScan(d, start, end, frame.header);
      if ('ok' in scan) return scan;
      const blocksPerMcu = scan.components.reduce((n, c) => n + frame!.header.components[c.index]!.h * frame!.header.components[c.index]!.v, 0);
      if (scan.components.length > 1 && blocksPerMcu > MAX_BLOCKS_PER_MCU) return damaged('an interleaved scan has too many blocks per unit');
      const needDc = !frame.header.progressive || (scan.ss === 0 && scan.ah === 0);
      const needAc = !frame.header.progressive || scan.ss > 0;
      const targets = scan.components.map((c) => {
        const fc = frame!.header.components[c.index]!;
        return { h: fc.h, v: fc.v, coefficients: frame!.coefficients[c.index]!, dcTable: dcTables[c.dcTable], acTable: acTables[c.acTable] };
      });
      if (targets.some((t) => (needDc && !t.dcTable) || (needAc && !t.acTable))) return damaged('a scan uses a Huffman table that is not defined');
      const after = decodeScan(d, end, scan, targets, frame.geometry, frame.header.progressive, restartInterval);
      if (typeof after !== 'number') return after;
      scans++;
      pos = after;
    } else if (code === MARKER.DNL) {
      return jpegFailure('unsupported', 'JPEG images whose height follows the image data cannot be read');
    } else if (code === MARKER.APP0) {
      jfif ||= isJfif(d, start, end);
    } else if (code === MARKER.APP14) {
      adobe = adobeTransform(d, start, end) ?? adobe;
    }
    // Other application segments, comments and unknown segments are skipped.
  }

  if (!frame || scans === 0) return INCOMPLETE;
  const components: JpegComponent[] = [];
  for (let i = 0; i < frame.header.components.length; i++) {
    const fc = frame.header.components[i]!;
    const table = quant[fc.tq];
    if (!table) return damaged('a quantisation table is missing');
    const g = frame.geometry.components[i]!;
    components.push({ id: fc.id, h: fc.h, v: fc.v, quantTable: table.slice(), blocksWide: g.blocksWide, blocksHigh: g.blocksHigh, coefficients: frame.coefficients[i]! });
  }
  return {
    width: frame.header.width,
    height: frame.header.height,
    colour: colourOf(frame.header, jfif, adobe),
    components,
    restartInterval,
  };
}

/** How the samples are to be read as colours (Adobe's transform flag first, then JFIF, then the component names). */
function colourOf(frame: FrameHeader, jfif: boolean, adobe: number | undefined): JpegColour {
  const n = frame.components.length;
  if (n === 1) return 'grey';
  if (n === 4) return adobe === 2 ? 'ycck' : 'cmyk';
  if (adobe === 0) return 'rgb';
  if (adobe === undefined && !jfif && frame.components.every((c, i) => c.id === RGB_IDS[i])) return 'rgb';
  return 'ycbcr';
}
