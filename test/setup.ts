// Native modules have no implementation under Jest: the app reaches them only through the
// platform ports, which tests replace with the fakes of test/fakes.
jest.mock('react-native-nitro-modules', () => ({
  NitroModules: { createHybridObject: jest.fn(() => new Proxy({}, { get: () => jest.fn() })) },
  getHybridObjectConstructor: jest.fn(() => class {}),
}));
