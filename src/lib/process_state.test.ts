/*
 * Registers owners under a "test:" prefix in the module-wide registry and checks how one reset run
 * treats replaced and failing ones.
 */
import { processStateOwners, registerProcessState, resetProcessState } from './process_state';

describe('resetProcessState', () => {
  it('runs every registered reset, replaces one registered twice, and names those that failed', () => {
    const ran: string[] = [];
    registerProcessState('test:a', () => void ran.push('a'));
    registerProcessState('test:broken', () => {
      throw new Error('disk gone');
    });
    registerProcessState('test:b', () => void ran.push('b-old'));
    registerProcessState('test:b', () => void ran.push('b'));
    expect(() => resetProcessState()).toThrow('Process state not reset: test:broken: disk gone');
    // A failing owner does not keep the others from being reset.
    expect(ran).toEqual(['a', 'b']);
    // Other loaded modules may have registered too, hence the filter.
    expect(processStateOwners().filter((o) => o.startsWith('test:'))).toEqual([
      'test:a',
      'test:broken',
      'test:b',
    ]);
    // The registry outlives this case, so the throwing reset is replaced to keep later resets from
    // failing.
    registerProcessState('test:broken', () => undefined);
  });
});
