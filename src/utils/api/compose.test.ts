import { composeAreas } from './compose';

describe('composeAreas', () => {
  it('joins disjoint areas and keeps their getters and setters live', () => {
    let stored = 'first';
    const transport = {
      get _headers() {
        return stored;
      },
      set _headers(value: string) {
        stored = value;
      },
    };
    const auth = { loginUser: (badge: string) => `login ${badge}` };
    const apis = composeAreas(transport, auth);
    expect(apis.loginUser('1001')).toBe('login 1001');
    stored = 'second';
    expect(apis._headers).toBe('second');
    apis._headers = 'third';
    expect(stored).toBe('third');
  });

  // Each call below must fail to type-check (tsc runs over the tests); at run time it throws too.
  test.each([
    [
      'two operations of one name',
      () =>
        // @ts-expect-error "loginUser" is defined by two areas
        composeAreas({ loginUser: () => 1 }, { logoutUser: () => true }, { loginUser: () => 2 }),
      'loginUser',
    ],
    [
      'a value of the same type',
      () =>
        // @ts-expect-error "_uniqueId" is defined by two areas
        composeAreas({ _uniqueId: 1 }, { _uniqueId: 2 }),
      '_uniqueId',
    ],
    [
      'a getter over an operation',
      () =>
        composeAreas(
          {
            // @ts-expect-error "cleanId" is defined by two areas
            get cleanId() {
              return (id: string) => id;
            },
          },
          { cleanId: (id: string) => id.trim() },
        ),
      'cleanId',
    ],
  ])('refuses %s', (_name, compose, member) => {
    expect(compose).toThrow(`"${member}" is defined by two areas`);
  });
});
