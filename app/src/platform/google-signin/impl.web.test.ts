import { tokenFromRedirect } from './impl.web';

const back = (fragment: string) => `http://127.0.0.1:8080/oauth2redirect#${fragment}`;

describe('the implicit flow answer', () => {
  it.each([
    ['a token with our state', back('access_token=dev.abc&token_type=Bearer&state=s1'), 'dev.abc'],
    ['another sign-in\'s state', back('access_token=dev.abc&state=s2'), null],
    ['no state', back('access_token=dev.abc'), null],
    ['a refusal', back('error=access_denied&state=s1'), null],
    ['a refusal that also carries a token', back('error=access_denied&access_token=x&state=s1'), null],
    ['no token', back('state=s1'), null],
    ['an empty token', back('access_token=&state=s1'), null],
    ['no fragment', 'http://127.0.0.1:8080/oauth2redirect?access_token=dev.abc&state=s1', null],
    ['not an address', 'nonsense', null],
  ])('%s gives %j', (_why, address, token) => {
    expect(tokenFromRedirect(address, 's1')).toBe(token);
  });
});
