import { webDevice } from './device';

// IndexedDB as a map whose reads and writes each take a turn of the event loop, as the real one does.
const mockStored = new Map<string, unknown>();
jest.mock('./idb', () => ({
  idbGet: async (store: string, key: string) => {
    await new Promise((r) => setTimeout(r, 0));
    return mockStored.get(`${store}/${key}`);
  },
  idbPut: async (store: string, key: string, value: unknown) => {
    await new Promise((r) => setTimeout(r, 0));
    mockStored.set(`${store}/${key}`, value);
  },
}));

beforeEach(() => mockStored.clear());

test('calls at the same time on a first start share one new identifier, which is kept', async () => {
  const [a, b] = await Promise.all([webDevice.getDeviceId(), webDevice.getDeviceId()]);
  expect(a).toMatch(/^[0-9a-f]{16}$/);
  expect(b).toBe(a);
  expect(mockStored.get('meta/device-id')).toBe(a);
  await expect(webDevice.getDeviceId()).resolves.toBe(a);
});
