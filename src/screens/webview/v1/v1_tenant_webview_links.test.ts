import { themedLinkedPage } from './v1_tenant_webview';

describe('themedLinkedPage', () => {
  it.each([
    ['https://a.example/mobile/wo/42', false, 'https://a.example/mobile/wo/42?theme=light'],
    ['https://a.example/mobile/wo/42?', true, 'https://a.example/mobile/wo/42?theme=dark'],
    [
      'https://a.example/mobile/wo/42?q=a+b%7E&tab=2#notes',
      true,
      'https://a.example/mobile/wo/42?q=a+b%7E&tab=2&theme=dark#notes',
    ],
    ['https://a.example/mobile?theme=dark', false, 'https://a.example/mobile?theme=dark'],
  ])('%s (dark: %p) loads as %s', (page, dark, loaded) => {
    expect(themedLinkedPage(page, dark)).toBe(loaded);
  });
});
