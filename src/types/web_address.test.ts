import { isWebAddress } from './web_address';

describe('isWebAddress', () => {
  it.each([
    ['https://acme.example.com/x', true],
    ['http://127.0.0.1:4010/', true],
    ['HTTPS://ACME.EXAMPLE.COM', true],
    ['file:///data/user/0/app/files/a.pdf', false],
    ['content://media/external/images/1', false],
    ['javascript:alert(1)', false],
    ['data:text/plain,hi', false],
    ['ftp://acme.example.com/a', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
  ])('%s: %s', (address, expected) => {
    expect(isWebAddress(new URL(address))).toBe(expected);
  });
});
