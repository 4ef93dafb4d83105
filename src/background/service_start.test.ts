// Each test starts as a fresh app does: the service's module not loaded yet. Not isolateModules:
// the service's module is imported later, and must join the modules the test set up.
async function freshApp() {
  jest.resetModules();
  const fixture = await import('../../test/helpers/auto_punch_fixture');
  const fcm = await import('./fcm_manager');
  const phone = await fixture.autoPunchPhone();
  phone.fake.backgroundService.runningElsewhere = true;
  return { fcm, phone };
}

describe('a push message that finds the service not loaded yet', () => {
  it('waits for the code, and two messages in flight both go through the guarded start', async () => {
    const { fcm, phone } = await freshApp();
    phone.answerPings(200, 200);
    await Promise.all([fcm._bgHandler({ data: {} }), fcm._bgHandler({ data: {} })]);
    const lines = await phone.logLines();
    expect(lines.filter((l) => l === 'FCM Background')).toHaveLength(2);
    expect(lines).toContain('[Service Guard] Service already running.');
    expect(lines.some((l) => l.includes('could not be loaded'))).toBe(false);
    expect(phone.pings()).toBeGreaterThanOrEqual(1);
  });

  it('logs a code that cannot be loaded and starts nothing', async () => {
    jest.doMock('./background_service', () => {
      throw new Error('Loading module background_service failed');
    });
    try {
      const { fcm, phone } = await freshApp();
      phone.answerPings(200);
      await fcm._bgHandler({ data: {} });
      const lines = await phone.logLines();
      expect(lines).toContain(
        '[Deferred] The background service could not be loaded: Loading module background_service failed',
      );
      expect(lines.at(-1)).toMatch(/^\[FCM Background\] Error: .*The background service could not be loaded/);
      expect(phone.pings()).toBe(0);
    } finally {
      jest.dontMock('./background_service');
    }
  });
});

describe('on a phone', () => {
  it("the app's entry binds the service's entries, for a service the platform starts on its own", async () => {
    jest.resetModules();
    await import('../main');
    const { serviceEntries } = await import('../platform/service_entries');
    expect(serviceEntries()).toEqual({
      onStart: expect.any(Function),
      onIosBackground: expect.any(Function),
    });
  });
});
