// Photos: a few photo-like pictures at phone-camera sizes, resized as the app resizes them, stored
// as the app stored them before (PNG) and as it stores them now (JPEG with the app's settings).
import { mkdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { fitWithin } from '../../src/components/photoSize';
import { PHOTO_ENCODING, resizeFor } from '../../src/platform/adapters/device/photoPort';
import { CACHE_DIR, log, run } from './lib/proc';
import { kib, ratio, round } from './lib/stats';

export const PHOTOS_TARGET = 0.25;

/**
 * ImageMagick recipes: a textured scene (plasma fractal, some blur, sensor-like noise) at the sizes
 * phones give, one with hard edges and flat colours (a car against the sky), one of fine detail
 * (gravel, the hard case for JPEG) and a smaller one as chats pass pictures on.
 */
const words = (text: string) => text.trim().split(/\s+/);

const PICTURES: { name: string; width: number; height: number; recipe: string[] }[] = [
  {
    name: 'paisaje',
    width: 4032,
    height: 3024,
    recipe: words('-seed 11 plasma:fractal -blur 0x2 -attenuate 0.25 +noise Gaussian'),
  },
  {
    name: 'auto (vertical)',
    width: 3024,
    height: 4032,
    recipe: [
      ...words(`gradient:#87b5e5-#e8eef5
        ( -seed 5 -size 3024x2200 plasma:fractal -colorspace Gray +level-colors #3d4a2a,#a89b7a )
        -gravity south -composite -fill #b22222 -draw`),
      'roundrectangle 600,2100 2400,2900 200,200',
      ...words('-fill #cfe3f5 -draw'),
      'roundrectangle 900,1800 2100,2200 120,120',
      ...words('-fill #222222 -draw'),
      'circle 900,2950 900,3250',
      '-draw',
      'circle 2100,2950 2100,3250',
      ...words('-blur 0x3 -attenuate 0.3 +noise Gaussian'),
    ],
  },
  {
    name: 'grava (grano fino)',
    width: 4000,
    height: 3000,
    // grain of a few pixels at the stored size, over light and shade: the densest detail
    recipe: words(`-size 1200x900 xc:gray50 -seed 23 -attenuate 3 +noise Random -blur 0x1.6
      -modulate 100,40 ( -size 1200x900 plasma:fractal -blur 0x4 ) -compose Overlay -composite
      -resize 4000x3000! -attenuate 0.2 +noise Gaussian`),
  },
  {
    name: 'repuesto (de un chat)',
    width: 1600,
    height: 1200,
    recipe: [
      ...words(`-seed 3 plasma:fractal -colorspace Gray +level-colors #5a3b22,#b08050
        -motion-blur 0x40+0 -fill #b8b8b8 -draw`),
      'circle 800,600 800,1050',
      ...words('-fill #333333 -draw'),
      'circle 800,600 800,760',
      ...words('-blur 0x1.5 -attenuate 0.3 +noise Gaussian'),
    ],
  },
];

export interface PhotoRow {
  name: string;
  source: string;
  stored: string;
  sourceKiB: number;
  pngKiB: number;
  jpegKiB: number;
  ratio: number;
  /** Peak signal-to-noise ratio of the JPEG against the lossless picture, in dB. */
  psnrDb: number;
}

export interface PhotosResult {
  imagemagick: string;
  quality: number;
  rows: PhotoRow[];
  totalRatio: number;
  worstRatio: number;
  met: boolean;
}

async function imageMagick(): Promise<string> {
  const version = await run('convert', ['-version']).catch(() => '');
  const name = /ImageMagick [\d.-]+/.exec(version)?.[0];
  if (!name) throw new Error('ImageMagick is missing: apt-get install -y imagemagick');
  return name;
}

const size = (file: string) => statSync(file).size;

/** Makes the pictures, stores each both ways and compares bytes and fidelity. */
export async function benchPhotos(): Promise<PhotosResult> {
  const imagemagick = await imageMagick();
  const dir = join(CACHE_DIR, 'photos');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const quality = Math.round(PHOTO_ENCODING.quality * 100);
  const rows: PhotoRow[] = [];
  for (const [i, picture] of PICTURES.entries()) {
    const { width, height } = picture;
    // as a camera hands it over: a full-size JPEG
    const source = join(dir, `${i}-source.jpg`);
    await run('convert', [
      '-size',
      `${width}x${height}`,
      ...picture.recipe,
      '-quality',
      '92',
      source,
    ]);
    const box = fitWithin({ width, height });
    const side = box && resizeFor({ width, height }, box);
    // the phones' resizers filter about as a triangle (bilinear) does
    const resize = !side
      ? []
      : ['-filter', 'Triangle', '-resize', 'width' in side ? `${side.width}x` : `x${side.height}`];
    const png = join(dir, `${i}.png`);
    const jpeg = join(dir, `${i}.jpg`);
    // opaque RGB: the canvas's PNG adds an alpha channel, so the old size is not overstated
    await run('convert', [source, ...resize, '-strip', `PNG24:${png}`]);
    await run('convert', [
      source,
      ...resize,
      '-strip',
      '-quality',
      String(quality),
      '-sampling-factor',
      '4:2:0',
      `JPEG:${jpeg}`,
    ]);
    const dims = (await run('identify', ['-format', '%wx%h', jpeg])).trim();
    // compare prints the metric on stderr and exits 1 when the pictures differ at all
    const psnr = await run('compare', ['-metric', 'PSNR', png, jpeg, 'null:']).catch(
      (error: Error) => /exited 1:\n([\d.]+)/.exec(error.message)?.[1] ?? 'NaN',
    );
    const jpegBytes = readFileSync(jpeg);
    rows.push({
      name: picture.name,
      source: `${width}×${height}`,
      stored: dims.replace('x', '×'),
      sourceKiB: kib(size(source)),
      pngKiB: kib(size(png)),
      jpegKiB: kib(jpegBytes.length),
      ratio: round(jpegBytes.length / size(png), 3),
      psnrDb: round(Number.parseFloat(psnr), 1),
    });
    log(`photos: ${picture.name} PNG ${kib(size(png))} KiB, JPEG ${kib(jpegBytes.length)} KiB`);
  }
  const total = (key: 'pngKiB' | 'jpegKiB') => rows.reduce((sum, r) => sum + r[key], 0);
  const worstRatio = Math.max(...rows.map((r) => r.ratio));
  return {
    imagemagick,
    quality,
    rows,
    totalRatio: ratio(total('jpegKiB'), total('pngKiB')),
    worstRatio,
    met: worstRatio <= PHOTOS_TARGET,
  };
}

/** The summary lines of the run. */
export function photoRows(p: PhotosResult): string[][] {
  return [
    [
      'photos, JPEG / PNG (worst picture)',
      `${p.worstRatio}`,
      'PNG of the same picture',
      `${p.worstRatio}`,
      `≤ ${PHOTOS_TARGET}`,
      p.met ? 'yes' : 'NO',
    ],
  ];
}
