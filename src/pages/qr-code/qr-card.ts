/** The card's drawing size; it shows at half that. */
export const CARD_WIDTH = 640;
export const CARD_HEIGHT = 890;
export const CODE_WIDTH = 540;
export const BANNER = 'assets/imgs/QRBanner.png';
export const BANNER_HEIGHT = 121.344;
export const SCAN_LINE = 'Scan QR code to add me on Roamwell';
/** The app's own type in place of the brand face. */
export const CARD_FONT = "'Liberation Sans', Arial, sans-serif";

/** The largest centred square of a picture: a portrait is cut top and bottom, a landscape left and right. */
export function squareCrop(width: number, height: number): { sx: number; sy: number; side: number } {
  const side = Math.min(width, height);
  return { sx: (width - side) / 2, sy: (height - side) / 2, side };
}

/** "@" and the handle: the pretty one where the record has it, else the user name. */
export function cardHandle(user: { userNamePretty?: string; usernamePretty?: string; username?: string } | undefined): string {
  return '@' + (user?.userNamePretty || user?.usernamePretty || user?.username || '');
}

/** Loads a picture; rejects when it cannot be decoded. */
export function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('image could not be decoded'));
    img.src = src;
  });
}

/** The avatar squared, as PNG data; undefined when it cannot be decoded. */
export async function squaredLogo(base64: string): Promise<HTMLCanvasElement | undefined> {
  try {
    const img = await loadImage(base64.startsWith('data:') ? base64 : `data:image/jpeg;base64,${base64}`);
    if (!img.naturalWidth || !img.naturalHeight) return undefined;
    const { sx, sy, side } = squareCrop(img.naturalWidth, img.naturalHeight);
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const ctx = canvas.getContext('2d');
    if (!ctx) return undefined;
    ctx.drawImage(img, sx, sy, side, side, 0, 0, side, side);
    return canvas;
  } catch {
    return undefined;
  }
}

function roundedRect(ctx: CanvasRenderingContext2D, x: number, y: number, size: number, radius: number): void {
  const r = Math.min(radius, size / 2);
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + size, y, x + size, y + size, r);
  ctx.arcTo(x + size, y + size, x, y + size, r);
  ctx.arcTo(x, y + size, x, y, r);
  ctx.arcTo(x, y, x + size, y, r);
  ctx.closePath();
}

/** The logo over the code's centre: a fifth of its width, corners of 50, inside a white circle. */
export function drawLogo(code: HTMLCanvasElement, logo: CanvasImageSource): void {
  const ctx = code.getContext('2d');
  if (!ctx) return;
  const width = code.width;
  const size = width * 0.2;
  const border = width * 0.03;
  const x = (width - size) / 2;
  const y = (code.height - size) / 2;
  ctx.save();
  ctx.fillStyle = '#fff';
  ctx.beginPath();
  ctx.arc(width / 2, code.height / 2, size / 2 + border, 0, Math.PI * 2);
  ctx.fill();
  roundedRect(ctx, x, y, size, 50);
  ctx.clip();
  ctx.drawImage(logo, x, y, size, size);
  ctx.restore();
}

/**
 * The whole card, drawn in order: white, banner, code, name, handle, the scan line. The code comes before
 * the texts: its white margin starts just under the handle's baseline and would cut off an underscore.
 */
export function drawCard(canvas: HTMLCanvasElement, banner: CanvasImageSource, code: CanvasImageSource, name: string, handle: string): void {
  canvas.width = CARD_WIDTH;
  canvas.height = CARD_HEIGHT;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, CARD_WIDTH, CARD_HEIGHT);
  ctx.drawImage(banner, 0, 0, CARD_WIDTH, BANNER_HEIGHT);
  ctx.drawImage(code, 50, 240, CODE_WIDTH, CODE_WIDTH);
  ctx.textAlign = 'center';
  ctx.fillStyle = '#000';
  ctx.font = `500 32px ${CARD_FONT}`;
  ctx.fillText(name, 320, 196);
  ctx.font = `400 28px ${CARD_FONT}`;
  ctx.fillText(handle, 320, 236);
  ctx.fillStyle = '#73767F';
  ctx.fillText(SCAN_LINE, 320, 820);
}
