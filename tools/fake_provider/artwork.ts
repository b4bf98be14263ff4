/**
 * The stand-in's own artwork: a poster, backdrop, episode still or channel logo for each item, drawn from its
 * title with sharp on first request and kept on disk, so a catalogue shows pictures without any outside host.
 */
import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Catalogue } from './catalogue';
import type { Section } from './catalogue_plan';

export type ArtVariant = 'poster' | 'backdrop' | 'still' | 'logo';

/** One picture of one item; `n` tells apart the pictures of one kind (a season's cover, an episode's still, counted in serving order). */
export interface ArtRef {
  readonly section: Section;
  readonly id: number;
  readonly variant: ArtVariant;
  readonly n?: number;
}

const SIZES: Record<ArtVariant, readonly [number, number]> = {
  poster: [400, 600],
  backdrop: [1280, 720],
  still: [640, 360],
  logo: [256, 256],
};

const ART_PATH =
  /^\/art\/(live|vod|series)\/(\d{1,12})\/(poster|backdrop|still|logo)(?:-(\d{1,6}))?\.(jpg|png)$/;

export function artPath(ref: ArtRef): string {
  const n = ref.n === undefined ? '' : `-${ref.n}`;
  return `/art/${ref.section}/${ref.id}/${ref.variant}${n}.${ref.variant === 'logo' ? 'png' : 'jpg'}`;
}

export function parseArtPath(pathname: string): ArtRef | null {
  const m = ART_PATH.exec(pathname);
  if (!m) return null;
  const variant = m[3] as ArtVariant;
  if ((m[5] === 'png') !== (variant === 'logo')) return null;
  return {
    section: m[1] as Section,
    id: Number(m[2]),
    variant,
    ...(m[4] === undefined ? {} : { n: Number(m[4]) }),
  };
}

export const ART_TYPES = { jpg: 'image/jpeg', png: 'image/png' } as const;

export function artType(ref: ArtRef): string {
  return ref.variant === 'logo' ? ART_TYPES.png : ART_TYPES.jpg;
}

/** Draws and keeps the pictures in `dir`; the same title and reference always give the same file. */
export class Artwork {
  private readonly making = new Map<string, Promise<Buffer>>();

  constructor(private readonly dir: string) {}

  image(ref: ArtRef, title: string, caption?: string): Promise<Buffer> {
    const key = createHash('sha1')
      .update(JSON.stringify([ref.section, ref.id, ref.variant, ref.n ?? null, title, caption ?? '']))
      .digest('hex');
    let job = this.making.get(key);
    if (!job) {
      job = this.load(key, ref, title, caption).finally(() => this.making.delete(key));
      this.making.set(key, job);
    }
    return job;
  }

  private async load(key: string, ref: ArtRef, title: string, caption?: string): Promise<Buffer> {
    const file = join(this.dir, `${key}.${ref.variant === 'logo' ? 'png' : 'jpg'}`);
    const kept = await readFile(file).catch(() => null);
    if (kept) return kept;
    const body = await drawArt(ref, title, caption);
    await mkdir(this.dir, { recursive: true });
    // Written aside and renamed, so a second server sharing the folder never reads half a file.
    const part = `${file}.${process.pid}.part`;
    await writeFile(part, body);
    await rename(part, file);
    return body;
  }
}

/** A picture of `title`: two hues from the reference, a few soft shapes, the title in large type. */
export async function drawArt(ref: ArtRef, title: string, caption?: string): Promise<Buffer> {
  const [width, height] = SIZES[ref.variant];
  const svg = artSvg(ref, width, height, title, caption);
  const image = sharp(Buffer.from(svg));
  return ref.variant === 'logo'
    ? image.png({ compressionLevel: 9 }).toBuffer()
    : image.jpeg({ quality: 80, mozjpeg: true }).toBuffer();
}

function artSvg(ref: ArtRef, width: number, height: number, title: string, caption?: string): string {
  const bytes = createHash('sha1')
    .update(`${ref.section}:${ref.id}:${ref.variant}:${ref.n ?? ''}`)
    .digest();
  const byte = (i: number) => bytes[i % bytes.length] ?? 0;
  const hue = Math.round((byte(0) / 255) * 360);
  const second = (hue + 40 + Math.round((byte(1) / 255) * 120)) % 360;
  const shapes: string[] = [];
  for (let i = 0; i < 5; i++) {
    const cx = Math.round((byte(2 + i * 3) / 255) * width);
    const cy = Math.round((byte(3 + i * 3) / 255) * height);
    const r = Math.round(((byte(4 + i * 3) / 255) * 0.35 + 0.1) * Math.max(width, height));
    shapes.push(
      `<circle cx="${cx}" cy="${cy}" r="${r}" fill="hsl(${(hue + i * 67) % 360},70%,60%)" opacity="0.18"/>`,
    );
  }
  const logo = ref.variant === 'logo';
  const lines = wrap(title, logo ? 10 : ref.variant === 'poster' ? 12 : 22, logo ? 3 : 4);
  // Bold sans letters run about 0.7 of their size wide; a margin of 8% stays clear on each side.
  const longest = Math.max(...lines.map((l) => l.length), 4);
  const size = Math.round(
    Math.min((width * 0.84) / (longest * 0.7), height / (lines.length * 2.4), height / 5),
  );
  const top = height * (logo ? 0.5 : 0.62) - ((lines.length - 1) * size * 1.15) / 2;
  const text = lines
    .map(
      (line, i) =>
        `<text x="${width / 2}" y="${Math.round(top + i * size * 1.15)}" font-size="${size}">${escapeXml(line)}</text>`,
    )
    .join('');
  const under = caption
    ? `<text x="${width / 2}" y="${Math.round(height * 0.9)}" font-size="${Math.round(size * 0.5)}" opacity="0.85">${escapeXml(caption)}</text>`
    : '';
  const corner = logo ? ` rx="${width * 0.18}"` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue},55%,32%)"/><stop offset="1" stop-color="hsl(${second},60%,14%)"/>
</linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#g)"${corner}/>${shapes.join('')}
<g fill="#ffffff" font-family="DejaVu Sans, Arial, sans-serif" font-weight="bold" text-anchor="middle" dominant-baseline="middle">${text}${under}</g>
</svg>`;
}

/** Words in lines of about `width` characters, at most `most` lines (the last one cut with an ellipsis). */
export function wrap(title: string, width: number, most: number): string[] {
  const lines: string[] = [];
  for (const word of title.trim().split(/\s+/)) {
    const last = lines[lines.length - 1];
    if (last !== undefined && `${last} ${word}`.length <= width) lines[lines.length - 1] = `${last} ${word}`;
    else lines.push(word);
  }
  if (lines.length > most) {
    lines.length = most;
    lines[most - 1] = `${lines[most - 1]}…`;
  }
  return lines.length > 0 ? lines : [''];
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The title and caption a picture carries, or undefined for an item the catalogue does not hold. */
export function artText(catalogue: Catalogue, ref: ArtRef): { title: string; caption?: string } | undefined {
  const pos = catalogue.locate(ref.section, ref.id);
  if (!pos) return undefined;
  const title = String(catalogue.item(pos).name ?? '');
  if (ref.n === undefined || ref.variant === 'backdrop' || ref.section !== 'series') return { title };
  if (ref.variant === 'poster') return { title, caption: ref.n > 0 ? `Season ${ref.n}` : 'Specials' };
  // An episode's still carries no number: the row beside it shows that once.
  const episodes = catalogue.seriesShape(ref.id).seasons.reduce((a, s) => a + s.episodes, 0);
  return ref.n < episodes ? { title } : undefined;
}
