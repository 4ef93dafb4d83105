// Each test starts from the process-wide state a new process has: every static class and module
// cache that registered itself is reset after every test, so no file resets globals by hand.
import { resetProcessState } from '../src/lib/process_state';

afterEach(() => {
  resetProcessState();
});
