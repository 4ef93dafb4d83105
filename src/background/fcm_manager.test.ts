/*
 * Checks how push messages lead to the guarded start, and that permission and subscription are
 * each set up once. Messages carry empty data, since only their arrival matters.
 */
import { autoPunchPhone } from '../../test/helpers/auto_punch_fixture';
import { FCMManager, _bgHandler } from './fcm_manager';

describe('FCMManager', () => {
  it('two quick attachOnce calls ask for permission once and subscribe once', async () => {
    const phone = await autoPunchPhone();
    // The first call sets its flag before waiting, so the second skips the question and goes
    // straight to the subscription check.
    await Promise.all([FCMManager.instance.attachOnce(), FCMManager.instance.attachOnce()]);
    await FCMManager.instance.attachOnce();
    expect(phone.fake.push.calls.filter((c) => c === 'requestPermission')).toHaveLength(1);
    expect(phone.fake.push.listenerCount).toBe(1);
  });

  it('a foreground message goes through the guarded start; detach ends the subscription only', async () => {
    const phone = await autoPunchPhone();
    phone.fake.backgroundService.runningElsewhere = true;
    phone.answerPings(200);
    await FCMManager.instance.attachOnce();
    phone.fake.push.deliverForeground({ data: {} });
    // The listener's work is not awaited by its caller, so the test gives it a short real delay.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const lines = await phone.logLines();
    expect(lines).toContain('FCM Foreground');
    expect(lines).toContain('[Service Guard] Service already running.');
    expect(phone.pings()).toBe(1);

    FCMManager.instance.detach();
    expect(phone.fake.push.listenerCount).toBe(0);
    // detach clears the subscription but not the permission flag.
    await FCMManager.instance.attachOnce();
    // The permission stays asked; a new subscription is made.
    expect(phone.fake.push.calls.filter((c) => c === 'requestPermission')).toHaveLength(1);
    expect(phone.fake.push.listenerCount).toBe(1);
  });

  it('a background message that finds push not starting logs the time-out and starts nothing', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      const phone = await autoPunchPhone();
      phone.fake.push.initBehaviour = 'never';
      // Not awaited yet: initialize never settles, so the handler ends only once the fake clock
      // reaches its 5000 ms limit.
      const handled = _bgHandler({ data: {} });
      await jest.advanceTimersByTimeAsync(5_000);
      await handled;
      const lines = await phone.logLines();
      expect(lines.at(-1)).toMatch(/^\[FCM Background\] Error: TimeoutException/);
      expect(phone.pings()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});
