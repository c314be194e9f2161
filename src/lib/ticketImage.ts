import { encodeQr, type QrMatrix } from './qr';
import { departureLabel, ticketFileName, type Ticket } from './ticket';

const WIDTH = 720;
const PADDING = 48;
// The light margin of four modules that QR readers need around the code.
const QUIET_MODULES = 4;
const FONT = 'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif';
const INK = '#1a1a2e';
const GREY = '#6b7280';
const PRIMARY = '#0d47a1';

interface TextBlock {
  text: string;
  font: string;
  color: string;
  lineHeight: number;
  /** Space above the block. */
  gap: number;
}

/** Breaks the text into lines no wider than `width`, at spaces where it can. */
function wrap(context: CanvasRenderingContext2D, text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (context.measureText(candidate).width <= width) {
      line = candidate;
      continue;
    }
    if (line !== '') lines.push(line);
    // A word wider than the line is broken between its characters.
    line = '';
    for (const character of word) {
      if (line !== '' && context.measureText(line + character).width > width) {
        lines.push(line);
        line = '';
      }
      line += character;
    }
  }
  lines.push(line);
  return lines;
}

/**
 * The ticket as a PNG picture: the QR code drawn module by module at a whole number of pixels
 * per module with its quiet zone, on white so that it scans in any gallery, and the reference,
 * route, seat and departure written under it.
 */
export async function drawTicketImage(ticket: Ticket, matrix: QrMatrix): Promise<Blob> {
  const blocks: TextBlock[] = [
    {
      text: `Booking #${ticket.reference}`,
      font: `700 36px ${FONT}`,
      color: INK,
      lineHeight: 44,
      gap: 8,
    },
    {
      text: ticket.route === '' ? 'N/A' : ticket.route,
      font: `600 30px ${FONT}`,
      color: INK,
      lineHeight: 38,
      gap: 12,
    },
    { text: `Seat: ${ticket.seat}`, font: `28px ${FONT}`, color: GREY, lineHeight: 36, gap: 12 },
    {
      text: `Departure: ${departureLabel(ticket)}`,
      font: `28px ${FONT}`,
      color: GREY,
      lineHeight: 36,
      gap: 4,
    },
  ];
  const modulePixels = Math.max(
    1,
    Math.floor((WIDTH - 2 * PADDING) / (matrix.size + 2 * QUIET_MODULES)),
  );
  const qrPixels = modulePixels * (matrix.size + 2 * QUIET_MODULES);

  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d');
  if (!context) throw new Error('This device cannot draw the ticket');

  const textWidth = WIDTH - 2 * PADDING;
  const headerHeight = 64;
  const wrapped = blocks.map((block) => {
    context.font = block.font;
    return wrap(context, block.text, textWidth);
  });
  const textHeight = blocks.reduce(
    (sum, block, index) => sum + block.gap + wrapped[index].length * block.lineHeight,
    0,
  );
  canvas.width = WIDTH;
  canvas.height = PADDING + headerHeight + qrPixels + textHeight + PADDING;

  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);

  context.textAlign = 'center';
  context.textBaseline = 'top';
  context.fillStyle = PRIMARY;
  context.font = `700 30px ${FONT}`;
  context.fillText('Trekora bus ticket', WIDTH / 2, PADDING);

  const qrLeft = Math.floor((WIDTH - qrPixels) / 2) + QUIET_MODULES * modulePixels;
  const qrTop = PADDING + headerHeight + QUIET_MODULES * modulePixels;
  context.fillStyle = '#000';
  for (let row = 0; row < matrix.size; row++) {
    for (let column = 0; column < matrix.size; column++) {
      if (matrix.dark[row * matrix.size + column]) {
        context.fillRect(
          qrLeft + column * modulePixels,
          qrTop + row * modulePixels,
          modulePixels,
          modulePixels,
        );
      }
    }
  }

  let top = PADDING + headerHeight + qrPixels;
  blocks.forEach((block, index) => {
    top += block.gap;
    context.font = block.font;
    context.fillStyle = block.color;
    for (const line of wrapped[index]) {
      context.fillText(line, WIDTH / 2, top);
      top += block.lineHeight;
    }
  });

  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (blob) resolve(blob);
      else reject(new Error('The ticket picture could not be made'));
    }, 'image/png');
  });
}

/** The ticket's picture as a PNG file; fails when its QR content fits no QR code. */
export async function ticketPicture(ticket: Ticket): Promise<File> {
  const matrix = await encodeQr(ticket.qrContent);
  if (!matrix) throw new Error('The QR content is too long for a QR code');
  const picture = await drawTicketImage(ticket, matrix);
  return new File([picture], ticketFileName(ticket, 'png'), { type: 'image/png' });
}
