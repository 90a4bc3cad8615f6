import { isPhotoAddress } from './photoAddress';

it.each([
  ['https://storage.test/public/a.png?sig=1', true],
  ['http://127.0.0.1:4000/storage/object/public/x', true],
  ['blob:http://127.0.0.1:8081/5b1f', true],
  ['file:///data/user/0/picked.png', true],
  ['data:image/png;base64,iVBOR', true],
  ['ana@example.comvehiculo00000000-0000-4000-8000-000000000001.png', false],
  ["o'neil@example.com.png", false],
  ['', false],
  [undefined, false],
])('%s → %s', (foto, address) => {
  expect(isPhotoAddress(foto)).toBe(address);
});
