// The keyboard's focus ring as a person sees it: the same spot drawn with and without the
// focus, and the contrast between the two at each point of the element's edge.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { SCREENSHOT_DIR } from './settings';

export interface RingMeasure {
  /** What had the focus: its accessible name or text. */
  name: string;
  /** The least, over points along the edge, of the strongest change of colour at that point. */
  contrast: number;
  /** The least number of pixels, over those points, that changed by at least 3:1. */
  thickness: number;
}

const MARGIN = 10;
// From this far outside the element's edge to this far inside it.
const OUTSIDE = 6;
const INSIDE = 12;

/** What has the focus now, by name; null when nothing but the page has it. */
export async function focusedName(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (element === null || element === document.body) return null;
    return element.getAttribute('aria-label') || element.textContent || element.tagName;
  });
}

/**
 * The ring of the element that has the keyboard's focus: screenshots of its surroundings with
 * the focus and after it was taken away, compared at points along each side.
 */
export async function measureFocusedRing(page: Page, shot?: string): Promise<RingMeasure> {
  const handle = await page.evaluateHandle(() => document.activeElement as HTMLElement);
  const element = handle.asElement();
  if (element === null) throw new Error('nothing has the focus');
  const name = (await focusedName(page)) ?? '';
  const box = await element.boundingBox();
  if (box === null) throw new Error(`${name} has no box`);
  const size = page.viewportSize()!;
  const clip = {
    x: Math.max(0, Math.floor(box.x - MARGIN)),
    y: Math.max(0, Math.floor(box.y - MARGIN)),
    width: 0,
    height: 0,
  };
  clip.width = Math.min(size.width, Math.ceil(box.x + box.width + MARGIN)) - clip.x;
  clip.height = Math.min(size.height, Math.ceil(box.y + box.height + MARGIN)) - clip.y;
  const focusedShot = await page.screenshot({ clip, animations: 'disabled' });
  if (shot !== undefined) {
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
    writeFileSync(path.join(SCREENSHOT_DIR, `${shot}.png`), focusedShot);
  }
  const focused = focusedShot.toString('base64');
  await element.evaluate((e) => (e as HTMLElement).blur());
  const plain = (await page.screenshot({ clip, animations: 'disabled' })).toString('base64');
  // Back as it was, for the next Tab.
  await element.focus();
  const inClip = { x: box.x - clip.x, y: box.y - clip.y, width: box.width, height: box.height };
  const result = await page.evaluate(compare, {
    focused,
    plain,
    box: inClip,
    outside: OUTSIDE,
    inside: INSIDE,
  });
  return { name, ...result };
}

/** Runs in the page, which decodes the screenshots. */
async function compare(args: {
  focused: string;
  plain: string;
  box: { x: number; y: number; width: number; height: number };
  outside: number;
  inside: number;
}): Promise<{ contrast: number; thickness: number }> {
  const pixels = async (base64: string) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    return context.getImageData(0, 0, bitmap.width, bitmap.height);
  };
  const [a, b] = [await pixels(args.focused), await pixels(args.plain)];
  const luminance = (image: ImageData, x: number, y: number) => {
    const i = (Math.round(y) * image.width + Math.round(x)) * 4;
    const [r, g, bl] = [0, 1, 2].map((k) => {
      const v = image.data[i + k] / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const ratio = (x: number, y: number) => {
    const [hi, lo] = [luminance(a, x, y), luminance(b, x, y)].sort((p, q) => q - p);
    return (hi + 0.05) / (lo + 0.05);
  };
  const { x, y, width, height } = args.box;
  const inImage = (px: number, py: number) => px >= 0 && py >= 0 && px < a.width && py < a.height;
  // Points at a quarter, half and three quarters along each side, each walked across the edge.
  const lines: { at: (d: number) => [number, number] }[] = [];
  for (const t of [0.25, 0.5, 0.75]) {
    lines.push({ at: (d) => [x + t * width, y + d] });
    lines.push({ at: (d) => [x + t * width, y + height - 1 - d] });
    lines.push({ at: (d) => [x + d, y + t * height] });
    lines.push({ at: (d) => [x + width - 1 - d, y + t * height] });
  }
  let contrast = Infinity;
  let thickness = Infinity;
  for (const line of lines) {
    let most = 1;
    let strong = 0;
    for (let d = -args.outside; d <= args.inside; d++) {
      const [px, py] = line.at(d);
      if (!inImage(px, py)) continue;
      const r = ratio(px, py);
      most = Math.max(most, r);
      if (r >= 3) strong++;
    }
    contrast = Math.min(contrast, most);
    thickness = Math.min(thickness, strong);
  }
  return { contrast: Math.round(contrast * 100) / 100, thickness };
}

/** Tabs from where the focus is until it comes back round, measuring each element on the way. */
export async function measureRingsByTab(
  page: Page,
  shots?: string,
  most = 30,
): Promise<RingMeasure[]> {
  const seen: RingMeasure[] = [];
  const names = new Set<string>();
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    const name = await focusedName(page);
    if (name === null) continue;
    // A dialog keeps the focus inside by taking it itself on the way round: no control.
    const frame = await page.evaluate(() =>
      ['dialog', 'alertdialog'].includes(document.activeElement?.getAttribute('role') ?? ''),
    );
    if (frame) continue;
    if (names.has(name)) break;
    names.add(name);
    await page.waitForTimeout(150);
    const shot = shots === undefined ? undefined : `${shots}-${seen.length + 1}`;
    seen.push(await measureFocusedRing(page, shot));
  }
  return seen;
}
