import { renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { PortsProvider } from '../platform/PortsContext';
import { createFakePorts, FakeStorage } from '../platform/fakes';
import { isPhotoAddress, photoAddressOf, usePhotoAddress, type PhotoSource } from './photoAddress';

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

const KEY = 'ana@example.comvehiculov-1.png';
const OLD = 'https://storage.test/expired';
const fresh = (key: string) => FakeStorage.url(key, 'public');

// What the object store is asked for, and what is shown once it has answered.
const cases: [
  string,
  string | undefined,
  Omit<PhotoSource, 'level'>,
  string[],
  string | undefined,
][] = [
  ['a key', KEY, {}, [KEY], fresh(KEY)],
  ['an address, as it is', OLD, {}, [], OLD],
  ['an address with its key, as it is', OLD, { key: KEY }, [], OLD],
  ['an address refreshed by its key', OLD, { key: KEY, refresh: true }, [KEY], fresh(KEY)],
  [
    'no photo, by the key it would have',
    undefined,
    { key: 'ana@example.com.png' },
    ['ana@example.com.png'],
    fresh('ana@example.com.png'),
  ],
  ['no photo and no key', undefined, {}, [], undefined],
];

describe.each(cases)('%s', (_, foto, source, asked, shown) => {
  it('the hook asks once and shows the answer; the store hears it', async () => {
    const ports = createFakePorts();
    const onAddress = jest.fn();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <PortsProvider ports={ports}>{children}</PortsProvider>
    );
    const { result, rerender } = renderHook(
      () => usePhotoAddress(foto, { level: 'public', ...source, onAddress }),
      { wrapper },
    );
    await waitFor(() => expect(result.current).toBe(shown));
    rerender({});
    expect(ports.storage.urls.map((u) => u.key)).toEqual(asked);
    expect(onAddress.mock.calls).toEqual(asked.length ? [[shown]] : []);
  });

  it('the one-off lookup gives the same', async () => {
    const ports = createFakePorts();
    expect(await photoAddressOf(ports.storage, foto, { level: 'public', ...source })).toBe(shown);
    expect(ports.storage.urls.map((u) => u.key)).toEqual(asked);
  });
});

it('a key with no object behind it shows nothing and keeps no error', async () => {
  const ports = createFakePorts();
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(ports.storage, 'getUrl').mockRejectedValue(new Error('NoSuchKey'));
  const wrapper = ({ children }: { children: ReactNode }) => (
    <PortsProvider ports={ports}>{children}</PortsProvider>
  );
  const { result } = renderHook(() => usePhotoAddress(KEY, { level: 'public' }), { wrapper });
  await waitFor(() => expect(log).toHaveBeenCalled());
  expect(result.current).toBeUndefined();
  log.mockRestore();
});
