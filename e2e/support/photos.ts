import type { Person } from './person';

/** A small JPEG with no metadata of its own (ImageMagick, 96×64, a blue gradient). */
const PLAIN_JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAMCAgMCAgMDAwMEAwMEBQgFBQQEBQoHBwYIDAoMDAsKCwsNDhIQDQ4RDgsLEBYQERMUFRUVDA8XGBYUGBIUFRT/2wBDAQMEBAUEBQkFBQkUDQsNFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBT/wAARCABAAGADAREAAhEBAxEB/8QAFgABAQEAAAAAAAAAAAAAAAAAAAYH/8QAGBAAAwEBAAAAAAAAAAAAAAAAABViYaH/xAAYAQEBAQEBAAAAAAAAAAAAAAAABAUHCP/EABYRAQEBAAAAAAAAAAAAAAAAAAASE//aAAwDAQACEQMRAD8AyNTJ6k1cdgUyNSBTI1IFMjUgUyNSBTI1IFMjUgUyNSBTI1IFMjUgUyNSBTI1IWiiTK1WwKJGpAokakCiRqQKJGpAokakCiRqQKJGpAokakCiRqQKJGpAokakLRPJkarYE8jUgTyNSBPI1IE8jUgTyNSBPI1IE8jUgTyNSBPI1IE8jUgTyNSFqpkyNVsCmRqQKZGpApkakCmRqQKZGpApkakCmRqQKZGpApkakCmRqQKZGpC1UZwytV0CjODUgUZwakCjODUgUZwakCjODUgUZwakCjODUgUZwakCjODUgUZwakCjODUhaKM4ZOq2BRnBqQKM4NSBRnBqQKM4NSBRnBqQKM4NSBRnBqQKM4NSBRnBqQKM4NSBRnBqQtVMmRqtgUyNSBTI1IFMjUgUyNSBTI1IFMjUgUyNSBTI1IFMjUgUyNSBTI1IWqjDK1WwKMGpAowakCjBqQKMGpAowakCjBqQKMGpAowakCjBqQKMGpAowakP/9k=',
  'base64',
);

export const CAMERA_MAKE = 'TarvomiCam';

type Entry = [tag: number, type: 'ascii' | 'long' | 'rational', value: string | number[]];
const TYPES = { ascii: [2, 1], long: [4, 4], rational: [5, 8] } as const;

/** One little-endian TIFF directory at `offset`, its longer values right after it. */
function directory(entries: Entry[], offset: number): Buffer {
  const head = Buffer.alloc(2 + entries.length * 12 + 4);
  const data: Buffer[] = [];
  let dataAt = offset + head.length;
  head.writeUInt16LE(entries.length, 0);
  entries.forEach(([tag, type, value], i) => {
    const [code, size] = TYPES[type];
    const bytes =
      typeof value === 'string'
        ? Buffer.from(`${value}\0`, 'latin1')
        : Buffer.concat(
            value.map((n) => {
              const b = Buffer.alloc(size);
              b.writeUInt32LE(n);
              // a rational is n/1
              if (type === 'rational') b.writeUInt32LE(1, 4);
              return b;
            }),
          );
    const at = 2 + i * 12;
    head.writeUInt16LE(tag, at);
    head.writeUInt16LE(code, at + 2);
    head.writeUInt32LE(bytes.length / size, at + 4);
    if (bytes.length <= 4) bytes.copy(head, at + 8);
    else {
      head.writeUInt32LE(dataAt, at + 8);
      data.push(bytes);
      dataAt += bytes.length;
    }
  });
  return Buffer.concat([head, ...data]);
}

/**
 * The JPEG as a phone camera writes it: an EXIF block naming the camera and the place it was
 * taken (GPS latitude and longitude), which a stored photo must not carry on.
 */
export function cameraJpeg(): Buffer {
  const make: Entry = [0x010f, 'ascii', CAMERA_MAKE];
  const model: Entry = [0x0110, 'ascii', 'Modelo X'];
  // the GPS directory's place is known once IFD0's size is: 8 (header) + IFD0
  const ifd0Size = directory([make, model, [0x8825, 'long', [0]]], 8).length;
  const ifd0 = directory([make, model, [0x8825, 'long', [8 + ifd0Size]]], 8);
  const gps = directory(
    [
      [0x0001, 'ascii', 'S'],
      [0x0002, 'rational', [0, 13, 7]],
      [0x0003, 'ascii', 'W'],
      [0x0004, 'rational', [78, 30, 42]],
    ],
    8 + ifd0.length,
  );
  const tiff = Buffer.concat([Buffer.from('II*\0'), Buffer.from([8, 0, 0, 0]), ifd0, gps]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const length = Buffer.alloc(2);
  length.writeUInt16BE(body.length + 2);
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1]), length, body]);
  return Buffer.concat([PLAIN_JPEG.subarray(0, 2), app1, PLAIN_JPEG.subarray(2)]);
}

/** What each shown picture served by the object store is: its type, and whether metadata came. */
export async function storedPictures(p: Person) {
  const addresses = await p.page.evaluate(() => [
    ...new Set(
      Array.from(document.images)
        .map((img) => img.src)
        .filter((src) => src.includes('/storage/object/')),
    ),
  ]);
  return Promise.all(
    addresses.map(async (address) => {
      const answer = await fetch(address);
      const bytes = Buffer.from(await answer.arrayBuffer());
      return {
        contentType: answer.headers.get('content-type'),
        jpeg: bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff,
        exif: bytes.includes(Buffer.from('Exif\0\0', 'latin1')),
        camera: bytes.includes(Buffer.from(CAMERA_MAKE, 'latin1')),
      };
    }),
  );
}
